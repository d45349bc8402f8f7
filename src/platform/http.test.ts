/*
 * Runs httpGetJson down both of its routes by replacing globals: a stubbed fetch stands for the
 * page, and a stubbed Capacitor object for the Android shell. The stubs record what was asked, so
 * the cases check the route and address taken as well as the answer. Stubs must be in place before
 * the call, because the shell is looked up on each request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_HOSTS } from './hosts';
import { httpGetJson, pageAddress } from './http';

const UNREACHABLE = 'Tidak bisa menghubungi layanan elevasi. Periksa koneksi internet.';
/**
 * Comma and pipe are already percent-encoded here, and the expected page addresses show that the
 * rewriting leaves the query untouched.
 */
const LOOKUP = `${SERVICE_HOSTS.elevation}/v1/srtm90m?locations=-6.9%2C107.6%7C-6.91%2C107.61`;

/** A page's fetch that answers every address with `status` and `text`, and keeps the addresses. */
function stubFetch(status: number, text: string): string[] {
  // The caller gets this same array, which fills as requests are made, so it is read after the
  // awaited call.
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      asked.push(input);
      return new Response(text, { status });
    }),
  );
  return asked;
}

/** The Android shell, with or without its HTTP plugin. */
function stubShell(get?: (options: { url: string }) => Promise<{ status: number; data: unknown }>) {
  // Without a getter the shell still reports itself as native but its plugin list is empty, which
  // is the case that falls back to fetch.
  const plugin = get ? { get: vi.fn(get) } : undefined;
  vi.stubGlobal('Capacitor', {
    isNativePlatform: () => true,
    Plugins: plugin ? { CapacitorHttp: plugin } : {},
  });
  return plugin;
}

afterEach(() => {
  // A Capacitor stub left behind would send later page cases down the shell's route.
  vi.unstubAllGlobals();
});

describe('pageAddress', () => {
  it.each([
    [LOOKUP, '/elevation/v1/srtm90m?locations=-6.9%2C107.6%7C-6.91%2C107.61'],
    [`${SERVICE_HOSTS.elevation}/`, '/elevation/'],
    // Only the service's own origin: a look-alike host or a bare host without the slash stays.
    [`${SERVICE_HOSTS.elevation}.evil.test/v1/srtm90m`, `${SERVICE_HOSTS.elevation}.evil.test/v1/srtm90m`],
    ['https://example.org/v1/srtm90m?locations=1,2', 'https://example.org/v1/srtm90m?locations=1,2'],
    ['/build.txt', '/build.txt'],
  ])('%s is asked for as %s', (url, asked) => {
    expect(pageAddress(url)).toBe(asked);
  });
});

describe('httpGetJson in a page', () => {
  // Status and body are judged separately: ok covers 200 to 299 only, and a body that does not
  // parse, empty text included, becomes null without failing the call.
  it.each<[number, string, boolean, unknown]>([
    [200, '{"status":"OK","results":[]}', true, { status: 'OK', results: [] }],
    [299, '[1]', true, [1]],
    [429, '{"error":"Too many requests"}', false, { error: 'Too many requests' }],
    [500, '<html>Server Error</html>', false, null],
    [200, '', true, null],
    [302, 'null', false, null],
  ])('status %d with %j gives ok %s and body %j', async (status, text, ok, body) => {
    const asked = stubFetch(status, text);

    await expect(httpGetJson(LOOKUP)).resolves.toEqual({ ok, status, body });
    expect(asked).toEqual(['/elevation/v1/srtm90m?locations=-6.9%2C107.6%7C-6.91%2C107.61']);
  });

  it('asks for other addresses as they are', async () => {
    const asked = stubFetch(200, '{}');
    await httpGetJson('https://example.org/data.json');
    expect(asked).toEqual(['https://example.org/data.json']);
  });

  // In the second case fetch itself succeeds and only reading the text rejects; both must end in
  // the same message.
  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body breaks off',
      async () => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }),
    ],
  ])('fails with the connection message when %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(httpGetJson(LOOKUP)).rejects.toThrow(UNREACHABLE);
  });

  it('a shell without its HTTP plugin uses the page path', async () => {
    stubShell();
    const asked = stubFetch(200, '{"status":"OK"}');
    await expect(httpGetJson(LOOKUP)).resolves.toEqual({ ok: true, status: 200, body: { status: 'OK' } });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^\/elevation\//);
  });
});

describe('httpGetJson in the Android shell', () => {
  // The plugin may deliver parsed data or text, and text is parsed before it is returned;
  // undefined data becomes a null body.
  it.each<[string, number, unknown, boolean, unknown]>([
    ['parsed JSON', 200, { status: 'OK', results: [] }, true, { status: 'OK', results: [] }],
    ['JSON as text', 200, '{"status":"OK"}', true, { status: 'OK' }],
    ['a refusal as text', 429, '{"error":"slow down"}', false, { error: 'slow down' }],
    ['no data', 204, undefined, true, null],
  ])('%s: status %d gives ok %s', async (_case, status, data, ok, body) => {
    const plugin = stubShell(async () => ({ status, data }))!;
    // This fetch should stay unused; it is stubbed so that a request taking the page's route would
    // show up in the list.
    const asked = stubFetch(200, '{}');

    await expect(httpGetJson(LOOKUP)).resolves.toEqual({ ok, status, body });
    // The shell asks the service itself, never through the page's server.
    expect(plugin.get).toHaveBeenCalledWith(expect.objectContaining({ url: LOOKUP, responseType: 'json' }));
    expect(asked).toEqual([]);
  });

  // Unlike the page's route, where unparsable text gives a null body, the shell's route rejects
  // when the text is not JSON.
  it.each([
    ['text that is not JSON', async () => ({ status: 200, data: '<html>Gateway</html>' })],
    ['a failed request', () => Promise.reject(new Error('UnknownHostException'))],
  ])('%s fails with the connection message', async (_case, get) => {
    stubShell(get);
    await expect(httpGetJson(LOOKUP)).rejects.toThrow(UNREACHABLE);
  });
});
