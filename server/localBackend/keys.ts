// The local backend's signing secret and its two API keys. Made once per data folder, so clients
// built against the anonymous key keep working across restarts; never printed.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

export interface BackendKeys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
}

export const KEY_ISSUER = 'supabase-local';
const KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;

export function secretBytes(keys: Pick<BackendKeys, 'jwtSecret'>): Uint8Array {
  return new TextEncoder().encode(keys.jwtSecret);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** True for this backend's anonymous or service key, as the hosted gateway checks the apikey header. */
export function isApiKey(keys: BackendKeys, text: string): boolean {
  return sameText(text, keys.anonKey) || sameText(text, keys.serviceKey);
}

async function apiKey(jwtSecret: string, role: 'anon' | 'service_role'): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(KEY_ISSUER)
    .setIssuedAt(now)
    .setExpirationTime(now + KEY_LIFETIME_SECONDS)
    .sign(secretBytes({ jwtSecret }));
}

async function freshKeys(): Promise<BackendKeys> {
  const jwtSecret = randomBytes(32).toString('hex');
  return {
    jwtSecret,
    anonKey: await apiKey(jwtSecret, 'anon'),
    serviceKey: await apiKey(jwtSecret, 'service_role'),
  };
}

async function checkedKeys(text: string, file: string): Promise<BackendKeys> {
  const fail = () => new Error(`${file} does not hold valid backend keys; remove it to make new ones`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw fail();
  }
  if (typeof parsed !== 'object' || parsed === null) throw fail();
  const { jwtSecret, anonKey, serviceKey } = parsed as Record<string, unknown>;
  if (typeof jwtSecret !== 'string' || typeof anonKey !== 'string' || typeof serviceKey !== 'string') {
    throw fail();
  }
  const keys = { jwtSecret, anonKey, serviceKey };
  for (const [key, role] of [
    [anonKey, 'anon'],
    [serviceKey, 'service_role'],
  ] as const) {
    try {
      const { payload } = await jwtVerify(key, secretBytes(keys), { algorithms: ['HS256'] });
      if (payload.role !== role) throw fail();
    } catch {
      throw fail();
    }
  }
  return keys;
}

/** The keys of `dataDir`, made on first use; null keeps fresh keys in memory only. */
export async function loadOrCreateKeys(dataDir: string | null): Promise<BackendKeys> {
  if (dataDir === null) return freshKeys();
  const file = join(dataDir, 'keys.json');
  try {
    return await checkedKeys(await readFile(file, 'utf8'), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const keys = await freshKeys();
  try {
    // 'wx': when two starts race, the second one reads the first one's keys instead of replacing them.
    await writeFile(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
    return keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return checkedKeys(await readFile(file, 'utf8'), file);
  }
}
