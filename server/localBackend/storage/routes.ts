// The storage API (/storage/v1) the app uses: upload without overwrite, public reading by address,
// removal. The objects' rows are written as the caller, so the bucket's policies decide; the bytes
// are written only once the row was accepted.
import { createHash } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { callerContext } from '../callerContext';
import type { LocalDatabase, RequestContext } from '../database';
import type { BackendKeys } from '../keys';
import { ApiError } from '../rest/errors';
import { jsonResponse } from '../rest/reply';
import { isSafeBucketId, isSafeObjectName, openObjectStore } from './objectStore';

/**
 * 209,715,200 bytes, counted over the whole request body. A bucket's own file_size_limit is
 * checked in addition, so it can tighten this limit but not raise it.
 */
const DEFAULT_OBJECT_LIMIT = 200 * 1024 * 1024;

export interface StorageDeps {
  db: LocalDatabase;
  keys: BackendKeys;
  /**
   * Null keeps the object bytes in memory, so they are gone when the process ends.
   */
  dataDir: string | null;
  publicBaseUrl: string;
  /** Largest upload in bytes; DEFAULT_OBJECT_LIMIT when not given. */
  maxObjectBytes?: number;
}

/**
 * A failure that already knows its reply. Code running inside handle can throw it at any depth;
 * status becomes the HTTP status, error the short label and message the text in the JSON body.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

interface BucketRow {
  id: string;
  public: boolean | null;
  /**
   * May arrive as text or as a number, so checkAllowed converts it; null means the bucket sets no
   * limit.
   */
  file_size_limit: string | number | null;
  /**
   * Null and an empty list both mean that any well-formed type is accepted.
   */
  allowed_mime_types: string[] | null;
}

/**
 * The bulk removal sends these rows to the client unchanged, so the fields are part of the reply.
 */
interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
}

// A media type with optional parameters; quoted values hold printable characters only.
const MIME =
  /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+(\s*;\s*[!#$%&'*+.^_`|~0-9A-Za-z-]+=("[ !#-[\]-~]*"|[!#$%&'*+.^_`|~0-9A-Za-z-]+))*$/;

function errorResponse(failure: StorageError): Response {
  return jsonResponse(failure.status, {
    statusCode: String(failure.status),
    error: failure.error,
    message: failure.message,
  });
}

/**
 * Turns whatever was thrown into a reply. Postgres reports a unique violation as 23505, which here
 * means the path is taken, and a row policy refusal as 42501. Anything else, a failed disk write
 * included, becomes a 500 with a fixed text, so internal details do not reach the client.
 */
function asStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof ApiError) return new StorageError(error.status, 'Unauthorized', error.body.message);
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') {
    return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  }
  return new StorageError(500, 'internal', 'Internal server error');
}

/**
 * The parameter is already decoded, so encoded separators are judged as real ones:
 * 'a/..%2F..%2Fx.pdf' arrives as 'a/../../x.pdf' and is refused with 400.
 */
function objectName(c: Context): string {
  const name = c.req.param('name') ?? '';
  if (!isSafeObjectName(name)) throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  return name;
}

/**
 * The header is rebuilt from the digits alone, so no other client text is stored and served later.
 * Both '600' and 'max-age=600' give 'max-age=600'; 'public, max-age=600', an empty value or a
 * missing one gives 'no-cache'.
 */
function cacheControlOf(seconds: string | null | undefined): string {
  // storage-js sends a number of seconds in the form, or the whole header for raw bodies.
  const text = (seconds ?? '').trim();
  if (/^\d{1,10}$/.test(text)) return `max-age=${text}`;
  const header = /^max-age=(\d{1,10})$/.exec(text);
  return header ? `max-age=${header[1]}` : 'no-cache';
}

interface Upload {
  bytes: Uint8Array;
  mimetype: string;
  cacheControl: string;
}

/**
 * Reduces the two body shapes to one. In a form, the first value that is not text is the file,
 * whatever its field is called, and the type comes from that part because the request header only
 * says multipart. Otherwise the whole body is the file and the request headers describe it.
 */
async function readUpload(c: Context): Promise<Upload> {
  const contentType = c.req.header('content-type') ?? '';
  if (/^multipart\/form-data/i.test(contentType)) {
    const form = await c.req.raw.formData();
    let file: File | null = null;
    for (const value of form.values()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (file === null) throw new StorageError(400, 'InvalidRequest', 'The form holds no file');
    const cacheField = form.get('cacheControl');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      mimetype: file.type === '' ? 'application/octet-stream' : file.type,
      cacheControl: cacheControlOf(typeof cacheField === 'string' ? cacheField : null),
    };
  }
  return {
    bytes: new Uint8Array(await c.req.arrayBuffer()),
    mimetype: contentType === '' ? 'application/octet-stream' : contentType,
    cacheControl: cacheControlOf(c.req.header('cache-control')),
  };
}

function checkAllowed(bucket: BucketRow, upload: Upload): void {
  // This text is stored and later sent as a response header, so it must be well formed even when
  // the bucket accepts every type.
  if (!MIME.test(upload.mimetype)) {
    throw new StorageError(415, 'invalid_mime_type', 'The content type is not a valid media type');
  }
  const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  if (limit !== null && upload.bytes.length > limit) {
    throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  const allowed = bucket.allowed_mime_types;
  if (allowed !== null && allowed.length > 0) {
    // Parameters and letter case are ignored for the comparison only: 'Video/MP4; codecs=x' is
    // compared as 'video/mp4' but stored as sent.
    const base = upload.mimetype.split(';')[0]!.trim().toLowerCase();
    const ok = allowed.some((pattern) => {
      const wanted = pattern.toLowerCase();
      return wanted.endsWith('/*') ? base.startsWith(wanted.slice(0, -1)) : base === wanted;
    });
    if (!ok) throw new StorageError(415, 'invalid_mime_type', `mime type ${base} is not supported`);
  }
}

/**
 * Builds the routes around one object store. Without a data folder each call starts with an empty
 * store, so the rows of an earlier one would have no bytes here.
 */
export function storageRoutes(deps: StorageDeps): Hono {
  const app = new Hono();
  const store = openObjectStore(deps.dataDir);
  const maxSize = deps.maxObjectBytes ?? DEFAULT_OBJECT_LIMIT;

  // Registered ahead of the routes because Hono applies middleware in the order of registration.
  // Its refusal is built here since it does not pass through handle.
  app.use(
    '*',
    bodyLimit({
      maxSize,
      onError: () =>
        errorResponse(
          new StorageError(413, 'Payload too large', `The request is larger than ${maxSize} bytes`),
        ),
    }),
  );

  // Bucket settings are read with the backend's own rights: they are configuration, not data.
  async function bucketOf(c: Context, mustBePublic: boolean): Promise<BucketRow> {
    const id = c.req.param('bucket') ?? '';
    const found = isSafeBucketId(id)
      ? await deps.db.pg.query<BucketRow>(
          'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
          [id],
        )
      : { rows: [] };
    const bucket = found.rows[0];
    // A private bucket looks the same as a missing one on the public route, and a null flag counts
    // as private.
    if (bucket === undefined || (mustBePublic && bucket.public !== true)) {
      throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    }
    return bucket;
  }

  async function handle(c: Context, work: () => Promise<Response>): Promise<Response> {
    try {
      // The await is needed: returning the bare promise would let a rejection slip past this
      // catch.
      return await work();
    } catch (error) {
      return errorResponse(asStorageError(error));
    }
  }

  const caller = (c: Context): Promise<RequestContext> => callerContext(deps.keys, c.req.raw.headers);

  // The pattern {.+} lets a name contain slashes. No caller is worked out and the row is read with
  // the backend's own rights, so the bucket's public flag is the only gate.
  app.get('/object/public/:bucket/:name{.+}', (c) =>
    handle(c, async () => {
      const bucket = await bucketOf(c, true);
      const name = objectName(c);
      const found = await deps.db.pg.query<{ metadata: Record<string, unknown> | null }>(
        'select metadata from storage.objects where bucket_id = $1 and name = $2',
        [bucket.id, name],
      );
      const row = found.rows[0];
      // Both halves are required. Removal deletes the row first, so an object stops being served
      // even while its bytes still exist.
      const bytes = row === undefined ? null : await store.read(bucket.id, name);
      if (row === undefined || bytes === null) throw new StorageError(404, 'not_found', 'Object not found');
      const meta = row.metadata ?? {};
      const headers: Record<string, string> = {
        'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
        'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
        'content-length': String(bytes.length),
        // The stored type holds: a file is never sniffed into a page or a script.
        'x-content-type-options': 'nosniff',
      };
      if (typeof meta.eTag === 'string') headers.etag = meta.eTag;
      return new Response(bytes, { status: 200, headers });
    }),
  );

  app.post('/object/:bucket/:name{.+}', (c) =>
    handle(c, async () => {
      const ctx = await caller(c);
      const bucket = await bucketOf(c, false);
      const name = objectName(c);
      const upload = await readUpload(c);
      checkAllowed(bucket, upload);
      // Without this header a taken path fails on the unique key and is answered with 409.
      const upsert = c.req.header('x-upsert') === 'true';
      const eTag = `"${createHash('md5').update(upload.bytes).digest('hex')}"`;
      const now = new Date().toISOString();
      const metadata = {
        eTag,
        size: upload.bytes.length,
        mimetype: upload.mimetype,
        cacheControl: upload.cacheControl,
        lastModified: now,
        contentLength: upload.bytes.length,
        httpStatusCode: 200,
      };
      const id = await deps.db.asCaller(ctx, async (tx) => {
        // Only fixed text is spliced into the statement; the values travel as parameters. The
        // owner comes from auth.uid() inside the caller's transaction, not from the request.
        const statement = `insert into storage.objects (bucket_id, name, owner, metadata)
            values ($1, $2, auth.uid(), $3::jsonb)
            ${upsert ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata, updated_at = now()' : ''}
            returning id`;
        const inserted = await tx.query<{ id: string }>(statement, [
          bucket.id,
          name,
          JSON.stringify(metadata),
        ]);
        // Last step of the transaction: a failed write rolls the row back.
        await store.write(bucket.id, name, upload.bytes);
        return inserted.rows[0]?.id ?? null;
      });
      return Response.json({ Id: id, Key: `${bucket.id}/${name}` });
    }),
  );

  // Deletes as the caller, so the policies choose the rows, and only the names that came back lose
  // their bytes. Names that are missing or not permitted are simply absent from the result. The
  // bytes go after the transaction, so a failed delete leaves the files in place.
  async function removeObjects(
    ctx: RequestContext,
    bucket: BucketRow,
    names: string[],
  ): Promise<ObjectRow[]> {
    const deleted = await deps.db.asCaller(ctx, (tx) =>
      tx.query<ObjectRow>(
        `delete from storage.objects
          where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
          returning id, name, bucket_id, owner, metadata, created_at, updated_at`,
        [bucket.id, JSON.stringify(names)],
      ),
    );
    for (const row of deleted.rows) await store.remove(bucket.id, row.name);
    return deleted.rows;
  }

  app.delete('/object/:bucket', (c) =>
    handle(c, async () => {
      const ctx = await caller(c);
      const bucket = await bucketOf(c, false);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        throw new StorageError(400, 'InvalidRequest', 'The body must be JSON with a list of prefixes');
      }
      // Despite the field's name the entries are matched as whole names: 'docs' does not remove
      // 'docs/a.pdf'.
      const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
      if (!Array.isArray(prefixes) || !prefixes.every((p): p is string => typeof p === 'string')) {
        throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
      }
      const bad = prefixes.find((p) => !isSafeObjectName(p));
      // Compared with undefined because an empty string is itself a bad name and would pass a
      // truthiness test. One bad name refuses the whole list before anything is deleted.
      if (bad !== undefined) throw new StorageError(400, 'InvalidKey', `Invalid key: ${bad}`);
      return Response.json(await removeObjects(ctx, bucket, prefixes));
    }),
  );

  app.delete('/object/:bucket/:name{.+}', (c) =>
    handle(c, async () => {
      const ctx = await caller(c);
      const bucket = await bucketOf(c, false);
      const removed = await removeObjects(ctx, bucket, [objectName(c)]);
      // Unlike the list form, an empty result is an error here; it covers both a missing object
      // and one the policies hide.
      if (removed.length === 0) throw new StorageError(404, 'not_found', 'Object not found');
      return Response.json({ message: 'Successfully deleted' });
    }),
  );

  app.notFound(() => errorResponse(new StorageError(404, 'not_found', 'Route not found')));
  return app;
}
