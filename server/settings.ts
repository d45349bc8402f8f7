import { statSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServerSettings {
  port: number;
  /** Address to listen on: this machine only unless a deployment opens it to the network. */
  hostname: string;
  /** Base address of the elevation service, without a trailing slash. */
  elevationUpstream: string;
  elevationTimeoutMs: number;
  /** Absolute folder behind /download/; it may be missing. */
  downloadDir: string;
  /** Absolute folder holding the built pages. */
  staticDir: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const repoRoot = resolve(import.meta.dirname, '..');

const DEFAULT_ELEVATION_UPSTREAM = 'https://api.opentopodata.org';
const ELEVATION_TIMEOUT_MS = 15_000;

type Environment = Record<string, string | undefined>;

function given(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export const DEFAULT_WEB_PORT = 8080;
/** Loopback, like the local backend: reaching the app from other machines is a choice made with HOST. */
export const DEFAULT_HOST = '127.0.0.1';

/** The port in the variable `name`, or `fallback` when it is unset or blank. */
export function readPort(env: Environment, name: string, fallback: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new SettingsError(`${name} must be a whole number from 1 to 65535, got "${text}".`);
  }
  return port;
}

function readUpstream(text: string | undefined): string {
  const value = text ?? DEFAULT_ELEVATION_UPSTREAM;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`ELEVATION_UPSTREAM must be an absolute http or https address, got "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`ELEVATION_UPSTREAM must use http or https, got "${url.protocol}".`);
  }
  if (url.username || url.password) {
    throw new SettingsError('ELEVATION_UPSTREAM must not carry a user name or password.');
  }
  if (url.search || url.hash || value.includes('?') || value.includes('#')) {
    throw new SettingsError('ELEVATION_UPSTREAM must be a base address without a query or fragment.');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function readFolder(env: Environment, name: string, fallback: string, mustExist: boolean): string {
  const folder = resolve(given(env, name) ?? resolve(repoRoot, fallback));
  let isDirectory = false;
  let exists = false;
  try {
    isDirectory = statSync(folder).isDirectory();
    exists = true;
  } catch {
    // missing: decided below
  }
  if (exists && !isDirectory) throw new SettingsError(`${name} must be a folder, but ${folder} is a file.`);
  if (!exists && mustExist) {
    throw new SettingsError(
      `${name} folder ${folder} does not exist. Build the pages first (npm run build).`,
    );
  }
  return folder;
}

/** Reads the server's settings from the environment; throws SettingsError with a readable message. */
export function readSettings(env: Environment = process.env): ServerSettings {
  return {
    port: readPort(env, 'PORT', DEFAULT_WEB_PORT),
    hostname: given(env, 'HOST') ?? DEFAULT_HOST,
    elevationUpstream: readUpstream(given(env, 'ELEVATION_UPSTREAM')),
    elevationTimeoutMs: ELEVATION_TIMEOUT_MS,
    // Downloads are optional: without the folder, /download/ simply answers 404.
    downloadDir: readFolder(env, 'DOWNLOAD_DIR', 'downloads', false),
    staticDir: readFolder(env, 'STATIC_DIR', 'dist', true),
  };
}
