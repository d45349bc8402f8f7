// Settings of the local backend, from the environment. Development and tests only: production runs
// on a hosted Supabase project.
import { resolve } from 'node:path';
import { DEFAULT_WEB_PORT, readPort } from '../settings';
import { DEFAULT_ACCESS_TTL_SECONDS } from './tokens';

export interface LocalBackendSettings {
  port: number;
  /** Loopback by default: the account chooser lets anyone who reaches it sign in as any local account. */
  hostname: string;
  /** Database, keys and uploaded files live here; null keeps everything in memory. */
  dataDir: string | null;
  /** The backend's own address as clients reach it (public storage addresses are built from it). */
  publicUrl: string;
  /** Address prefixes that sign-in may return to. */
  redirectAllowList: string[];
  accessTtlSeconds: number;
}

const DEFAULT_BACKEND_PORT = 54321;
/** The Android shell's application id, which is also its sign-in return scheme. */
export const SHELL_LOGIN_CALLBACK = 'id.sorvana.mapper://login-callback';

const repoRoot = resolve(import.meta.dirname, '..', '..');

/** "memory" keeps the database, keys and files in memory only (a fresh backend for each start). */
function dataDirFrom(text: string | undefined): string | null {
  const value = text?.trim() || '.data';
  return value === 'memory' ? null : resolve(repoRoot, value);
}

export function readLocalBackendSettings(env: NodeJS.ProcessEnv = process.env): LocalBackendSettings {
  const port = readPort(env, 'BACKEND_PORT', DEFAULT_BACKEND_PORT);
  const webPort = readPort(env, 'PORT', DEFAULT_WEB_PORT);
  const ttl = env.BACKEND_ACCESS_TTL_SECONDS
    ? Number(env.BACKEND_ACCESS_TTL_SECONDS)
    : DEFAULT_ACCESS_TTL_SECONDS;
  if (!Number.isInteger(ttl) || ttl < 1) throw new Error('BACKEND_ACCESS_TTL_SECONDS must be a whole number');
  const allow = (env.BACKEND_REDIRECT_ALLOW ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return {
    port,
    hostname: env.BACKEND_HOST?.trim() || '127.0.0.1',
    dataDir: dataDirFrom(env.BACKEND_DATA_DIR),
    publicUrl: (env.BACKEND_PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, ''),
    redirectAllowList: allow.length
      ? allow
      : [`http://localhost:${webPort}/`, `http://127.0.0.1:${webPort}/`, SHELL_LOGIN_CALLBACK],
    accessTtlSeconds: ttl,
  };
}

/** True when the address starts with one of the allowed prefixes, compared as parsed addresses. */
export function isAllowedRedirect(allowList: readonly string[], address: string): boolean {
  return allowList.some((prefix) => {
    if (!address.startsWith(prefix)) return false;
    // A prefix without a path separator at its end must not admit "http://localhost:8080.evil".
    const rest = address.slice(prefix.length);
    return prefix.endsWith('/') || rest === '' || /^[/?#]/.test(rest);
  });
}
