// Addresses that came with data (a tutorial's link, an uploaded file): used only when they are
// https, or on an origin the app trusts (its own pages, its backend's storage).

/** The address as a URL when it is https or on one of `trustedOrigins`; otherwise null. */
export function safeLink(text: string, trustedOrigins: readonly string[]): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  return (url.protocol === 'http:' || url.protocol === 'https:') && trustedOrigins.includes(url.origin)
    ? url
    : null;
}

/** The page's own origin and the origins of the given base addresses (settings), where they parse. */
export function trustedOrigins(...bases: string[]): string[] {
  const origins = [window.location.origin];
  for (const base of bases) {
    try {
      origins.push(new URL(base).origin);
    } catch {
      // A setting that is no address trusts nothing.
    }
  }
  return origins;
}
