// Links that come from data (backend rows) are used only when they are https or on this site.

/** The absolute address, or null for anything else (javascript:, plain http to other hosts, junk). */
export function safeLink(address: unknown, base: string = window.location.href): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  return url.origin === new URL(base).origin ? url.href : null;
}
