// The login screen's button and status line, and a failed sign-in that Google reports in the
// page address.
import { byId } from '../platform/dom';
import { errorText } from '../platform/errorText';
import { isIosStandalone } from '../platform/standalone';

/** The button stays off this long after Google's page was opened, then works again. */
export const LOGIN_REENABLE_MS = 4000;

const OPENING_GOOGLE = 'Membuka Google...';
const FINISH_IN_GOOGLE_WINDOW =
  'Selesaikan login di jendela Google, lalu tutup jendela itu (✕). Aplikasi akan masuk otomatis.';
const LOGIN_EXPIRED = 'Waktu login habis. Silakan tekan tombol login lagi.';

function setLoginStatus(text: string): void {
  byId('loginStatus').textContent = text;
}

export function wireLoginButton(signIn: () => Promise<void>): void {
  const button = byId<HTMLButtonElement>('btnLogin');
  button.addEventListener('click', () => {
    button.disabled = true;
    setLoginStatus(OPENING_GOOGLE);
    signIn().then(
      () => {
        setTimeout(() => {
          button.disabled = false;
          if (isIosStandalone()) setLoginStatus(FINISH_IN_GOOGLE_WINDOW);
        }, LOGIN_REENABLE_MS);
      },
      (error: unknown) => {
        setLoginStatus('');
        window.alert(`Login gagal: ${errorText(error)}`);
        button.disabled = false;
      },
    );
  });
}

/** The status text for the reason of a failed sign-in. */
export function failedSignInText(reason: string): string {
  return /expired/i.test(reason) ? LOGIN_EXPIRED : `Login gagal: ${reason.replace(/\+/g, ' ')}`;
}

/** Shows a failed sign-in from the address fragment, and removes the fragment from the address. */
export function showFailedSignInFromAddress(): void {
  const reason = new URLSearchParams(location.hash.slice(1)).get('error_description');
  if (reason === null) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  setLoginStatus(failedSignInText(reason));
}
