import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Handler, MiddlewareHandler } from 'hono';
import { realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isInside } from './pathInside';

const INDEX_FILE = 'index.html';

export interface FolderOptions {
  /** Absolute folder; it may be missing, which serves nothing. */
  root: string;
  /** Leading part of the request path that is not part of the file's path, such as "/download". */
  prefix?: string;
  /** Whether a folder's index.html answers for the folder; otherwise only files are served. */
  folderIndex: boolean;
  cacheControl: (requestPath: string) => string;
  /**
   * Whether the build wrote compressed siblings (.br, .gz) for this request's file, to be sent in
   * its place to a browser that takes them. Only for files that never change in place.
   */
  precompressed?: (requestPath: string) => boolean;
}

async function realFile(path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Second line of defence behind the library's own path checks: whatever the request names must,
 * with every link followed, be a file strictly inside the folder.
 */
async function staysInside(root: string, relative: string, folderIndex: boolean): Promise<boolean> {
  let realRoot: string;
  let target: string;
  try {
    realRoot = await realpath(root);
    target = await realpath(join(root, relative));
  } catch {
    return false;
  }
  const inside = (path: string) => isInside(realRoot, path);
  if (target !== realRoot && !inside(target)) return false;
  if ((await realFile(target)) !== undefined) return true;
  if (!folderIndex) return false;
  const index = await realFile(join(target, INDEX_FILE));
  return index !== undefined && inside(index);
}

/** A terminal handler serving files of one folder; anything else is 404. */
export function servedFolder(options: FolderOptions): Handler {
  const prefix = options.prefix ?? '';
  // Made on first use: the library warns about a missing root, and a missing download folder is normal.
  const made = new Map<boolean, MiddlewareHandler>();
  const library = (precompressed: boolean) => {
    let files = made.get(precompressed);
    if (!files) {
      files = serveStatic({
        root: options.root,
        index: INDEX_FILE,
        precompressed,
        rewriteRequestPath: (path) => path.slice(prefix.length),
        onFound: (_path, c) => {
          c.header('Cache-Control', options.cacheControl(c.req.path));
        },
      });
      made.set(precompressed, files);
    }
    return files;
  };
  const nothing = async () => {};
  return async (c: Context) => {
    const relative = c.req.path.slice(prefix.length);
    if (!(await staysInside(options.root, relative, options.folderIndex))) return c.notFound();
    const files = library(options.precompressed?.(c.req.path) ?? false);
    return (await files(c, nothing)) ?? c.notFound();
  };
}
