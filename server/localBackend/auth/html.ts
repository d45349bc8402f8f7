// The account chooser that stands in for Google's sign-in page. Every interpolated value goes
// through escapeHtml.
function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const CHOOSER_TITLE = 'Akun lokal (pengganti Google)';

/** Headers for the pages: no framing, no scripts, not stored, no referrer leaking the return address. */
export const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  // same-origin, not no-referrer: with no-referrer the chooser's own form would post "Origin: null".
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
};

const STYLE = `body{font-family:system-ui,sans-serif;background:#f4ede4;color:#264653;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px}
h1{font-size:1.25rem;margin:0 0 8px}p{margin:0 0 16px}
button{display:block;width:100%;padding:12px;margin:0 0 8px;border:1px solid #264653;border-radius:8px;
background:#fff;color:#264653;font-size:1rem;text-align:left;cursor:pointer}
input{box-sizing:border-box;width:100%;padding:12px;margin:0 0 8px;font-size:1rem}
.error{color:#b00020}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body>
</html>`;
}

export interface ChooserPageInput {
  state: string;
  accounts: readonly string[];
  /** Where the sign-in returns to, shown so the user sees which app asks. */
  redirectTo: string;
  message?: string;
}

export function chooserPage(input: ChooserPageInput): string {
  const state = `<input type="hidden" name="state" value="${escapeHtml(input.state)}">`;
  const message = input.message ? `<p class="error" role="alert">${escapeHtml(input.message)}</p>` : '';
  const accounts = input.accounts.length
    ? `<form method="post" action="authorize">${state}${input.accounts
        .map(
          (email) =>
            `<button type="submit" name="email" value="${escapeHtml(email)}">${escapeHtml(email)}</button>`,
        )
        .join('')}</form>`
    : '<p>Belum ada akun lokal.</p>';
  return page(
    CHOOSER_TITLE,
    `<h1>${escapeHtml(CHOOSER_TITLE)}</h1>
<p>Pilih akun untuk masuk ke ${escapeHtml(input.redirectTo)}</p>${message}
${accounts}
<form method="post" action="authorize">${state}
<label for="email">Atau masuk dengan alamat e-mail lain</label>
<input id="email" type="email" name="email" required maxlength="254" autocomplete="email">
<button type="submit">Lanjut</button></form>`,
  );
}

export function errorPage(message: string): string {
  return page('Login gagal', `<h1>Login gagal</h1><p class="error">${escapeHtml(message)}</p>`);
}
