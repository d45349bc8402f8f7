import { Hono } from 'hono';
import { compressedAnswers } from './compressedAnswers';
import { elevationForwarder } from './elevation';
import { servedFolder } from './servedFolder';
import type { ServerSettings } from './settings';

// Vite names everything under /assets/ by content hash, so those never change in place, and the
// build writes their compressed forms beside them.
const HASHED_ASSETS = 'public, max-age=31536000, immutable';
const isHashedAsset = (requestPath: string) => requestPath.startsWith('/assets/');

function pageCaching(requestPath: string): string {
  // The update check must always see the deployed build marker.
  if (requestPath === '/build.txt') return 'no-store';
  if (isHashedAsset(requestPath)) return HASHED_ASSETS;
  return 'no-cache';
}

/** The web server: built pages, the elevation forwarding and downloads. */
export function createApp(settings: ServerSettings): Hono {
  const app = new Hono();

  app.use(async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });

  app.all(
    '/elevation/*',
    elevationForwarder({ upstream: settings.elevationUpstream, timeoutMs: settings.elevationTimeoutMs }),
  );
  app.get(
    '/download/*',
    servedFolder({
      root: settings.downloadDir,
      prefix: '/download',
      folderIndex: false,
      cacheControl: () => 'no-cache',
    }),
  );
  // Further same-origin services mount above this line; the pages take whatever is left.
  app.get(
    '*',
    compressedAnswers(),
    servedFolder({
      root: settings.staticDir,
      folderIndex: true,
      cacheControl: pageCaching,
      precompressed: isHashedAsset,
    }),
  );

  app.notFound((c) => c.text('Not found', 404));
  app.onError((err, c) => {
    console.error(err);
    return c.text('Internal server error', 500);
  });
  return app;
}
