// Addresses that came with data (a release's download, a tutorial's link, an uploaded file): used
// only when they are https, or on an origin the app trusts (its own pages, its backend's storage).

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

/**
 * The address, resolved against the page, when it is https or plain http on one of `trusted`;
 * otherwise null (javascript:, data:, http to other hosts, junk).
 */
export function safeLink(
  address: unknown,
  trusted: readonly string[] = trustedOrigins(),
  base: string = window.location.href,
): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim(), base);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && trusted.includes(url.origin) ? url : null;
}
