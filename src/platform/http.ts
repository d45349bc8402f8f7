// GET requests with JSON answers, from a page or from inside the Android shell.
import { SERVICE_HOSTS } from './hosts';
import { NATIVE_PLUGIN_NAMES, isNativeApp, nativePlugin, type HttpPlugin } from './native';

export interface JsonAnswer {
  ok: boolean;
  status: number;
  /** The parsed JSON, or null when the answer was not JSON. */
  body: unknown;
}

/** The elevation service's base address; its addresses are recognised by it. */
export const ELEVATION_ORIGIN = `${SERVICE_HOSTS.elevation}/`;

const UNREACHABLE_MESSAGE = 'Tidak bisa menghubungi layanan elevasi. Periksa koneksi internet.';

/**
 * Services that send no cross-origin headers, reached from a page through the web server's
 * forwarding path of the same name.
 */
const FORWARDED: ReadonlyArray<{ origin: string; path: string }> = [
  { origin: ELEVATION_ORIGIN, path: '/elevation/' },
];

/** The address a page asks for: a forwarded service's address moves to the page's own server. */
export function pageAddress(url: string): string {
  const route = FORWARDED.find(({ origin }) => url.startsWith(origin));
  return route ? route.path + url.slice(route.origin.length) : url;
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

async function nativeGet(http: HttpPlugin, url: string): Promise<JsonAnswer> {
  let answer: { status: number; data: unknown };
  try {
    answer = await http.get({ url, headers: { Accept: 'application/json' }, responseType: 'json' });
  } catch {
    throw new Error(UNREACHABLE_MESSAGE);
  }
  let body: unknown = answer.data ?? null;
  if (typeof body === 'string') {
    // The plugin hands over text when the answer did not say it was JSON.
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      throw new Error(UNREACHABLE_MESSAGE);
    }
  }
  return { ok: isOk(answer.status), status: answer.status, body };
}

async function pageGet(url: string): Promise<JsonAnswer> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(pageAddress(url), { headers: { Accept: 'application/json' } });
    text = await response.text();
  } catch {
    throw new Error(UNREACHABLE_MESSAGE);
  }
  return { ok: isOk(response.status), status: response.status, body: parseOrNull(text) };
}

/** Fails only when no answer could be had at all; a refusal is an answer with `ok` false. */
export async function httpGetJson(url: string): Promise<JsonAnswer> {
  const http = isNativeApp() ? nativePlugin<HttpPlugin>(NATIVE_PLUGIN_NAMES.http) : undefined;
  return http ? nativeGet(http, url) : pageGet(url);
}
