/*
 * Runs the storage API end to end through the supabase-js client, then tries the name check and
 * the on-disk object store directly. The API tests share one backend, opened once, and two
 * accounts: a content administrator and a plain member. Stored objects outlive the test that made
 * them, so tests that store something use names of their own. Several refusals are checked from
 * both sides, by the status the client receives and by counting rows in the objects table.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestBackend, TEST_URL, type TestBackend } from './rest/testBackend';
import { isSafeObjectName, openObjectStore } from './storage/objectStore';

let backend: TestBackend;
let admin: { id: string; token: string };
let member: { id: string; token: string };

beforeAll(async () => {
  // The limit is kept at 64 KiB so that the oversize test needs only a 65 KiB body.
  backend = await openTestBackend({ maxObjectBytes: 64 * 1024 });
  admin = await backend.signUp('admin@example.test', { contentAdmin: true });
  member = await backend.signUp('member@example.test');
});
afterAll(() => backend.close());

const pdf = new TextEncoder().encode('%PDF-1.4 panduan');

/**
 * Asks the database directly, not the storage API, so the answer does not depend on the code under
 * test. An aggregate without grouping gives one row even when nothing matches, so absence reads as
 * 0; -1 would mean the query returned no row at all.
 */
function objectCount(name: string): Promise<number> {
  return backend.db.pg
    .query<{ n: number }>(
      "select count(*)::int as n from storage.objects where bucket_id = 'tutorials' and name = $1",
      [name],
    )
    .then((result) => result.rows[0]?.n ?? -1);
}

describe('storage through supabase-js', () => {
  it('uploads once, refuses a second upload to the same path, serves the bytes publicly and removes', async () => {
    const bucket = backend.client(admin.token).storage.from('tutorials');
    // The space in the name must survive encoding in the address and decoding on the server, for
    // upload, reading and removal alike.
    const first = await bucket.upload('docs/panduan 1.pdf', pdf, {
      contentType: 'application/pdf',
      cacheControl: '600',
    });
    expect(first.error).toBeNull();
    expect(first.data?.fullPath).toBe('tutorials/docs/panduan 1.pdf');

    // The second body differs from the first, so the byte comparison further down also proves that
    // the refused upload replaced nothing.
    const again = await bucket.upload('docs/panduan 1.pdf', new TextEncoder().encode('other'), {
      contentType: 'application/pdf',
    });
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });

    const { publicUrl } = bucket.getPublicUrl('docs/panduan 1.pdf').data;
    expect(publicUrl.startsWith(`${TEST_URL}/storage/v1/object/public/tutorials/`)).toBe(true);
    // Sent without any key or token: a public address has to work for a plain browser request.
    const served = await backend.app.request(publicUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(served.headers.get('cache-control')).toBe('max-age=600');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pdf);

    const removed = await bucket.remove(['docs/panduan 1.pdf']);
    expect(removed.data?.map((row) => row.name)).toEqual(['docs/panduan 1.pdf']);
    expect(await objectCount('docs/panduan 1.pdf')).toBe(0);
    expect((await backend.app.request(publicUrl)).status).toBe(404);
  });

  it('keeps the content type of a Blob upload sent as a form', async () => {
    const bucket = backend.client(admin.token).storage.from('tutorials');
    const blob = new Blob([pdf], { type: 'application/pdf' });
    // No contentType option is given here, so the type can only come from the file part of the
    // form. The 3600 expected below is the cache time storage-js sends by default.
    expect((await bucket.upload('form.pdf', blob)).error).toBeNull();
    const served = await backend.app.request(bucket.getPublicUrl('form.pdf').data.publicUrl);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(served.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(pdf);
  });

  // The bytes are the same PDF in each case and the name ends in .pdf, so the stated type alone
  // causes the refusal. For example, 'image/svg+xml' is tried as 'typed-image-svg-xml.pdf'.
  it.each([
    ['a page', 'text/html'],
    ['a script', 'text/javascript'],
    ['a picture that can carry script', 'image/svg+xml'],
    ['bytes of no stated type', 'application/octet-stream'],
  ])('refuses %s: the bucket keeps only PDFs and MP4 or WebM videos', async (_label, contentType) => {
    const bucket = backend.client(admin.token).storage.from('tutorials');
    const name = `typed-${contentType.replace(/\W/g, '-')}.pdf`;
    const result = await bucket.upload(name, pdf, { contentType });
    expect((result.error as { status?: number } | null)?.status).toBe(415);
    expect(await objectCount(name)).toBe(0);
  });

  // The body is the same PDF text for the video types too: the declared type is checked and
  // stored, the content is not inspected.
  it.each(['application/pdf', 'video/mp4', 'video/webm'])(
    'takes %s and serves it as stored',
    async (type) => {
      const bucket = backend.client(admin.token).storage.from('tutorials');
      const name = `kind-${type.replace('/', '-')}`;
      expect((await bucket.upload(name, pdf, { contentType: type })).error).toBeNull();
      const served = await backend.app.request(bucket.getPublicUrl(name).data.publicUrl);
      expect([served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([
        type,
        'nosniff',
      ]);
    },
  );

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has signed anyone up.
  it.each([
    ['a signed-in non-administrator', () => member.token, 403],
    ['a caller without a session', () => undefined, 403],
  ])('lets the policies refuse %s', async (_label, token, status) => {
    const bucket = backend.client(token()).storage.from('tutorials');
    const result = await bucket.upload('denied.pdf', pdf, { contentType: 'application/pdf' });
    expect(result.error).toMatchObject({ status: expect.any(Number) });
    expect((result.error as { status?: number } | null)?.status).toBe(status);
    expect(await objectCount('denied.pdf')).toBe(0);
    expect((await backend.app.request(bucket.getPublicUrl('denied.pdf').data.publicUrl)).status).toBe(404);
  });

  it('does not remove objects for a non-administrator', async () => {
    await backend
      .client(admin.token)
      .storage.from('tutorials')
      .upload('keep.pdf', pdf, { contentType: 'application/pdf' });
    const result = await backend.client(member.token).storage.from('tutorials').remove(['keep.pdf']);
    // Row policies hide rows from a delete instead of raising an error, so the member gets an
    // empty list and no failure. Only the row count shows that the object survived.
    expect(result.data).toEqual([]);
    expect(await objectCount('keep.pdf')).toBe(1);
  });

  // These requests are written by hand so the path arrives exactly as given. The encoded slashes
  // matter: literal '..' segments would be resolved while the address is parsed and never reach
  // the name check. An unsafe bucket id gets the same 404 as an unknown one.
  it.each([
    ['a parent segment', '/storage/v1/object/tutorials/a/..%2F..%2Fx.pdf', 400],
    ['a backslash', '/storage/v1/object/tutorials/a%5C..%5Cx.pdf', 400],
    ['a NUL byte', '/storage/v1/object/tutorials/a%00.pdf', 400],
    ['an empty segment', '/storage/v1/object/tutorials/a//x.pdf', 400],
    ['an unknown bucket', '/storage/v1/object/nope/x.pdf', 404],
    ['an unsafe bucket id', '/storage/v1/object/bad%20id/x.pdf', 404],
  ])('refuses an upload with %s', async (_label, path, status) => {
    const res = await backend.app.request(`${TEST_URL}${path}`, {
      method: 'POST',
      body: pdf,
      headers: {
        apikey: backend.keys.anonKey,
        authorization: `Bearer ${admin.token}`,
        'content-type': 'application/pdf',
      },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ statusCode: String(status), message: expect.any(String) });
  });

  it('refuses an object over the size limit with 413', async () => {
    const result = await backend
      .client(admin.token)
      .storage.from('tutorials')
      .upload('big.pdf', new Uint8Array(65 * 1024), { contentType: 'application/pdf' });
    expect((result.error as { status?: number } | null)?.status).toBe(413);
    expect(await objectCount('big.pdf')).toBe(0);
  });
});

describe('object bytes on disk', () => {
  // Each name breaks a single rule or two; %j prints them as JSON, so the NUL and the empty name
  // stay visible in the test titles.
  it.each(['a/../b', '/abs', 'a\\b', 'a\u0000b', '', 'a//b', '.', 'x/./y'])('rejects the name %j', (name) => {
    expect(isSafeObjectName(name)).toBe(false);
  });

  it('keeps every object inside the data folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sv-storage-'));
    try {
      const store = openObjectStore(dir);
      await store.write('tutorials', 'docs/a.pdf', pdf);
      expect(await store.read('tutorials', 'docs/a.pdf')).toEqual(pdf);
      await expect(store.write('tutorials', '../escape.pdf', pdf)).rejects.toThrow();
      await expect(store.write('..', 'escape.pdf', pdf)).rejects.toThrow();
      // Had '..' been taken as a bucket, escape.pdf would now lie beside 'storage' in this folder.
      expect(await readdir(dir)).toEqual(['storage']);
      await store.remove('tutorials', 'docs/a.pdf');
      expect(await store.read('tutorials', 'docs/a.pdf')).toBeNull();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
