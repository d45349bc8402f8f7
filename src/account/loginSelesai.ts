// The sign-in completion page of the iPhone home-screen app. It runs in Google's separate window,
// leaves the session's tokens on the backend under the app's one-time hand-off id, and keeps
// nothing itself: no backend client, no storage.
import { SV_CONFIG } from './config';
import { isHandoffId } from './loginRecords';
import { byId } from '../platform/dom';
import { errorText } from '../platform/errorText';
import { isIosStandalone } from '../platform/standalone';

const CLOSE_AND_RETRY = ' Tutup jendela ini (tombol ✕ di kiri atas), lalu coba login lagi.';

interface AddressInput {
  handoffId: string;
  accessToken: string | null;
  refreshToken: string | null;
  errorDescription: string | null;
}

/** Reads the address, then removes its query and fragment from the address bar and the history. */
function takeAddress(): AddressInput {
  const fragment = new URLSearchParams(location.hash.slice(1));
  const query = new URLSearchParams(location.search);
  history.replaceState(null, '', location.pathname);
  return {
    handoffId: query.get('h') ?? '',
    accessToken: fragment.get('access_token'),
    refreshToken: fragment.get('refresh_token'),
    errorDescription: fragment.get('error_description') ?? query.get('error_description'),
  };
}

function show(title: string, message: string): void {
  byId('doneTitle').textContent = title;
  byId('doneMessage').textContent = message;
}

function fail(text: string): void {
  show('Login gagal', text + CLOSE_AND_RETRY);
}

async function leaveTokens(id: string, accessToken: string, refreshToken: string): Promise<void> {
  const response = await fetch(`${SV_CONFIG.backendUrl}/rest/v1/rpc/sv_login_handoff_put`, {
    method: 'POST',
    referrerPolicy: 'no-referrer',
    headers: {
      apikey: SV_CONFIG.backendAnonKey,
      Authorization: `Bearer ${accessToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ p_id: id, p_access_token: accessToken, p_refresh_token: refreshToken }),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
}

export async function completeSignIn(): Promise<void> {
  const input = takeAddress();
  if (input.errorDescription !== null) {
    const reason = input.errorDescription;
    fail(/expired/i.test(reason) ? 'Waktu login habis.' : `${reason.replace(/\+/g, ' ')}.`);
    return;
  }
  const { handoffId, accessToken, refreshToken } = input;
  if (!isHandoffId(handoffId) || !accessToken || !refreshToken) {
    fail('Data login tidak lengkap.');
    return;
  }
  try {
    await leaveTokens(handoffId, accessToken, refreshToken);
  } catch (error) {
    fail(`Tidak bisa menghubungi server (${errorText(error)}).`);
    return;
  }
  if (isIosStandalone()) {
    location.replace('./');
    return;
  }
  show(
    'Login berhasil ✅',
    'Tutup jendela ini dengan tombol ✕ di kiri atas. Aplikasi SORVANA MAPPER akan masuk otomatis.',
  );
}

void completeSignIn();
