// The tutorial administration page: content administrators add, upload, order, show or hide,
// assign and delete tutorials. The page's own check only decides what it shows; the backend's
// policies decide what may be written.
import '../account/errorguard';
import { SV_CONFIG } from '../account/config';
import { SV_AUTH, type Session } from '../account/auth';
import { ALLOWED_RETURN_TO } from '../account/loginRecords';
import { byId } from '../platform/dom';
import { trustedOrigins } from '../platform/links';
import { adminBackend } from './adminBackend';
import { offerNextOrder, wireAdminForm, type AdminPage } from './adminForm';
import { createAdminList, nextOrderAfter } from './adminList';
import { messageOf, setStatus } from './adminStatus';

const signInSection = byId('adminSignIn');
const body = byId('adminBody');
const signInButton = byId<HTMLButtonElement>('btnAdminSignIn');

const page: AdminPage = {
  backend: adminBackend(SV_AUTH.db),
  busy: false,
  reload: async () => {
    const rows = await page.backend.loadAll();
    list.draw(rows);
    offerNextOrder(nextOrderAfter(rows));
  },
};

const list = createAdminList({
  page,
  trusted: trustedOrigins(SV_CONFIG.backendUrl),
  confirm: (message) => window.confirm(message),
  reload: () => page.reload(),
});

function showSignIn(text: string): void {
  byId('adminSignInText').textContent = text;
  signInSection.hidden = false;
  body.hidden = true;
}

// A later start (another user) makes an earlier one's answer stale.
let startCount = 0;

async function startOver(session: Session | null): Promise<void> {
  const turn = ++startCount;
  byId('adminEmail').textContent = session?.user.email ?? '';
  if (!session) {
    showSignIn('Masuk dengan akun Google admin untuk mengelola tutorial.');
    return;
  }
  try {
    const admin = await SV_AUTH.isContentAdmin();
    if (turn !== startCount) return;
    if (!admin) {
      showSignIn(`Anda masuk sebagai ${session.user.email || 'akun lain'}, yang bukan admin.`);
      return;
    }
    signInSection.hidden = true;
    body.hidden = false;
    await page.reload();
  } catch (error) {
    if (turn === startCount) setStatus('bad', 'Gagal memuat: ', messageOf(error));
  }
}

signInButton.addEventListener('click', () => {
  signInButton.disabled = true;
  void (async () => {
    try {
      if (SV_AUTH.getSession()) await SV_AUTH.signOut();
      await SV_AUTH.signInWithGoogle({ chooseAccount: true, returnTo: ALLOWED_RETURN_TO });
    } catch (error) {
      setStatus('bad', 'Gagal masuk: ', messageOf(error));
    } finally {
      signInButton.disabled = false;
    }
  })();
});

wireAdminForm(page);

let started = false;
let lastUserId: string | null = null;
SV_AUTH.onChange((session) => {
  const userId = session?.user.id ?? null;
  // Token refreshes report the same user again: nothing to start over.
  if (started && userId === lastUserId) return;
  started = true;
  lastUserId = userId;
  void startOver(session);
});
void SV_AUTH.init();
