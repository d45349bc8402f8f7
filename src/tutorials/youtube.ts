// Recognising YouTube links and building the privacy-enhanced player's address. The host names
// are settings; the rules are fixed.

export interface YoutubeHosts {
  short: string;
  main: string;
  privacy: string;
}

const ID_PATH = /^\/(?:embed|shorts|live)\/([A-Za-z0-9_-]{6,})/;

/** A host name without a leading "www.", or failing that "m.". */
function bareHost(host: string): string {
  const lower = host.toLowerCase();
  if (lower.startsWith('www.')) return lower.slice(4);
  if (lower.startsWith('m.')) return lower.slice(2);
  return lower;
}

/** The video id in a YouTube link, or null for anything else. */
export function youtubeId(url: string, hosts: YoutubeHosts): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  const host = bareHost(address.hostname);
  if (host === '') return null;
  if (host === bareHost(hosts.short)) {
    const segment = address.pathname.slice(1).split('/')[0] ?? '';
    return segment === '' ? null : segment;
  }
  if (host === bareHost(hosts.main) || host === bareHost(hosts.privacy)) {
    const v = address.searchParams.get('v');
    if (v) return v;
    return ID_PATH.exec(address.pathname)?.[1] ?? null;
  }
  return null;
}

/** The privacy-enhanced player for a video id, starting at once and suggesting nothing after. */
export function youtubeEmbedUrl(id: string, hosts: YoutubeHosts): string {
  return `https://${hosts.privacy}/embed/${encodeURIComponent(id)}?autoplay=1&rel=0`;
}
