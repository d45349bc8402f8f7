// Where object bytes live: under `${dataDir}/storage/<bucket>/<path>`, or in memory without a data
// folder. Names are checked so that no bucket or path can reach outside that folder.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { isInside } from '../../pathInside';

const MAX_NAME_LENGTH = 1024;

/** A bucket id that is also a safe folder name. */
export function isSafeBucketId(id: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,62}$/.test(id) && id !== '.' && id !== '..';
}

/** An object name made of plain segments: no '..', no '.', no empty, no absolute, no NUL or backslash. */
export function isSafeObjectName(name: string): boolean {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export interface ObjectStore {
  write(bucket: string, name: string, bytes: Uint8Array): Promise<void>;
  read(bucket: string, name: string): Promise<Uint8Array<ArrayBuffer> | null>;
  remove(bucket: string, name: string): Promise<void>;
}

function checked(bucket: string, name: string): void {
  if (!isSafeBucketId(bucket) || !isSafeObjectName(name)) throw new Error('Unsafe object name');
}

function memoryStore(): ObjectStore {
  const objects = new Map<string, Uint8Array<ArrayBuffer>>();
  const key = (bucket: string, name: string) => `${bucket}/${name}`;
  return {
    async write(bucket, name, bytes) {
      checked(bucket, name);
      objects.set(key(bucket, name), bytes.slice());
    },
    async read(bucket, name) {
      checked(bucket, name);
      return objects.get(key(bucket, name)) ?? null;
    },
    async remove(bucket, name) {
      checked(bucket, name);
      objects.delete(key(bucket, name));
    },
  };
}

function diskStore(root: string): ObjectStore {
  const fileOf = (bucket: string, name: string): string => {
    checked(bucket, name);
    const file = resolve(root, bucket, ...name.split('/'));
    if (!isInside(root, file)) throw new Error('Unsafe object name');
    return file;
  };
  return {
    async write(bucket, name, bytes) {
      const file = fileOf(bucket, name);
      await mkdir(dirname(file), { recursive: true });
      // Written aside and renamed, so a reader never sees half an object.
      const partial = `${file}.${process.pid}.${Date.now()}.partial`;
      await writeFile(partial, bytes);
      await rename(partial, file);
    },
    async read(bucket, name) {
      try {
        return new Uint8Array(await readFile(fileOf(bucket, name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async remove(bucket, name) {
      await rm(fileOf(bucket, name), { force: true });
    },
  };
}

export function openObjectStore(dataDir: string | null): ObjectStore {
  return dataDir === null ? memoryStore() : diskStore(resolve(join(dataDir, 'storage')));
}
