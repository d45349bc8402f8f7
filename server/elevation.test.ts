import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { listen, rawRequest, type Running } from './fixtures/http';
import type { ServerSettings } from './settings';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

const LOOKUP_ANSWER = JSON.stringify({ results: [{ elevation: 712.5 }, { elevation: 688 }], status: 'OK' });

/**
 * Stands in for the Open Topo Data service. Besides answering lookups it can rate-limit,
 * redirect to another address, or never answer.
 */
function fakeElevationUpstream(redirectTo = ''): { server: Server; seen: Seen[] } {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    // Recorded before the branches, so requests that are redirected or left unanswered count too.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    if (req.url?.startsWith('/v1/busy')) {
      res.writeHead(429, { 'Content-Type': 'application/json' }).end('{"error":"Too many requests"}');
    } else if (req.url?.startsWith('/v1/moved')) {
      res.writeHead(302, { Location: `${redirectTo}/v1/srtm90m?locations=0,0` }).end();
    } else if (req.url?.startsWith('/v1/silent')) {
      // never answers
    } else {
      // The cookie is sent so that a test can check it does not reach the client.
      res
        .writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'upstream=1' })
        .end(LOOKUP_ANSWER);
    }
  });
  return { server, seen };
}

function start(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known once the server listens; hence the
  // address is read in the callback.
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // `close` waits for open connections to end, so the remaining ones are cut to let its callback
    // run.
    server.closeAllConnections();
  });
}

let upstream: ReturnType<typeof fakeElevationUpstream>;
let elsewhere: ReturnType<typeof fakeElevationUpstream>;
let settings: ServerSettings;
let running: Running;

beforeAll(async () => {
  // The second server has to be listening first, because the redirect of the first needs its
  // address.
  elsewhere = fakeElevationUpstream();
  upstream = fakeElevationUpstream(await start(elsewhere.server));
  // The timeout of 300 ms keeps the test of the silent service short. The two folders are not
  // needed, as no file is served here.
  settings = {
    port: 8080,
    hostname: '127.0.0.1',
    elevationUpstream: await start(upstream.server),
    elevationTimeoutMs: 300,
    downloadDir: '/nonexistent-downloads',
    staticDir: '/nonexistent-dist',
  };
  running = await listen(createApp(settings));
});

afterAll(async () => {
  await running.close();
  await stop(upstream.server);
  await stop(elsewhere.server);
});

beforeEach(() => {
  // Emptied in place: the server's handler keeps pushing to this same array, so a new one would
  // stay empty.
  upstream.seen.length = 0;
  elsewhere.seen.length = 0;
});

describe('forwarding to the elevation service', () => {
  // Raw and percent-encoded separators, a number with many digits and no query at all. The
  // comparison is by exact text, so decoding and encoding again, or rounding, would fail.
  it.each([
    '?locations=-6.9,107.6|-6.8,107.7',
    '?locations=-6.9%2C107.6%7C-6.8%2C107.7',
    '?locations=-6.917520000000001%2C107.61908&interpolation=cubic',
    '',
  ])('passes the lookup path and the query %s through unchanged', async (query) => {
    const answer = await rawRequest(running.port, `/elevation/v1/srtm90m${query}`);
    expect(upstream.seen.map((r) => r.url)).toEqual([`/v1/srtm90m${query}`]);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.body).toBe(LOOKUP_ANSWER);
  });

  it('forwards Accept and no other header of the client, and none of the service', async () => {
    const answer = await rawRequest(running.port, '/elevation/v1/srtm90m?locations=1,2', {
      headers: {
        Accept: 'application/json',
        Cookie: 'sb-access-token=abc',
        Authorization: 'Bearer abc',
        'X-Forwarded-For': '10.0.0.1',
        Referer: 'http://localhost/index.html',
      },
    });
    const sent = upstream.seen[0]?.headers;
    expect(sent?.accept).toBe('application/json');
    // Host must name the service itself and not the address the client called.
    expect(sent?.host).toBe(new URL(settings.elevationUpstream).host);
    // Lower case, because Node lowers the names of incoming headers.
    for (const name of ['cookie', 'authorization', 'x-forwarded-for', 'referer']) {
      expect(sent).not.toHaveProperty(name);
    }
    expect(answer.headers).not.toHaveProperty('set-cookie');
  });

  it("passes the service's error status and body back", async () => {
    const answer = await rawRequest(running.port, '/elevation/v1/busy?locations=1,2');
    expect(answer.status).toBe(429);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(JSON.parse(answer.body)).toEqual({ error: 'Too many requests' });
  });

  it('forwards HEAD as HEAD', async () => {
    const answer = await rawRequest(running.port, '/elevation/v1/srtm90m?locations=1,2', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(upstream.seen.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('keeps the configured host whatever Host header or absolute target the client sends', async () => {
    const answer = await rawRequest(running.port, 'http://evil.invalid/elevation/v1/srtm90m?locations=1,2', {
      headers: { Host: 'evil.invalid' },
    });
    expect(answer.status).toBe(200);
    expect(upstream.seen.map((r) => r.url)).toEqual(['/v1/srtm90m?locations=1,2']);
  });
});

describe('what is never forwarded', () => {
  // Among these are a wrong version, dot segments plain, encoded and doubly encoded (`%252e`
  // decodes to `%2e`), encoded slashes, backslashes, a null byte, a foreign host inside the path,
  // and a prefix with no lookup after it.
  const refused = [
    '/elevation/v2/x',
    '/elevation/../x',
    '/elevation/v1/../admin',
    '/elevation/v1/srtm90m/../../admin',
    '/elevation/v1%2f..%2fadmin',
    '/elevation/v1%2Fsrtm90m',
    '/elevation/%2e%2e/x',
    '/elevation/v1/%2e%2e/%2e%2e/admin',
    '/elevation/v1/%252e%252e/admin',
    '/elevation/v1/..%5cadmin',
    '/elevation/v1\\..\\admin',
    '/elevation/v1/srtm90m%00',
    '/elevation/http://evil/v1/',
    '/elevation//evil.invalid/v1/srtm90m',
    '/elevation/v1/',
    '/elevation/',
    '/elevation',
  ];

  it.each(refused)('%s is refused on the wire', async (target) => {
    const answer = await rawRequest(running.port, `${target}?locations=1,2`);
    // A 400 is accepted here but not in the next test, which leaves room for a refusal made before
    // the app sees the request.
    expect([400, 403, 404]).toContain(answer.status);
    expect(upstream.seen).toEqual([]);
  });

  it.each(refused)('%s is refused by the app itself', async (target) => {
    // `request` builds a URL first, which resolves dot segments: `/elevation/v1/../admin` reaches
    // the app as `/elevation/admin`. The new app shares `settings`, so a forwarded request would
    // still land in `upstream.seen`.
    const answer = await createApp(settings).request(`${target}?locations=1,2`);
    expect([403, 404]).toContain(answer.status);
    expect(upstream.seen).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('%s is refused with 405', async (method) => {
    const answer = await rawRequest(running.port, '/elevation/v1/srtm90m?locations=1,2', { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
    expect(upstream.seen).toEqual([]);
  });

  it('does not follow a redirect of the service and answers 502', async () => {
    const answer = await rawRequest(running.port, '/elevation/v1/moved?locations=1,2');
    expect(answer.status).toBe(502);
    // One request shows that the redirect was really received; the empty record of the other
    // server shows that it was not followed.
    expect(upstream.seen).toHaveLength(1);
    expect(elsewhere.seen).toEqual([]);
  });
});

describe('when the service fails', () => {
  it('answers 502 with a short JSON error when the service is unreachable', async () => {
    // Starting and stopping a server gives an address that was valid a moment ago and where
    // nothing listens now.
    const closed = createServer();
    const address = await start(closed);
    await stop(closed);
    const app = createApp({ ...settings, elevationUpstream: address });
    const answer = await app.request('/elevation/v1/srtm90m?locations=1,2');
    expect(answer.status).toBe(502);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual({ error: 'Elevation service unreachable' });
  });

  it('answers 504 when the service does not answer in time', async () => {
    const answer = await rawRequest(running.port, '/elevation/v1/silent?locations=1,2');
    expect(answer.status).toBe(504);
    expect(JSON.parse(answer.body)).toEqual({ error: 'Elevation service did not answer in time' });
  });
});
