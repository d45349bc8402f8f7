// The two small records a web sign-in leaves on the device while the browser is away at Google:
// the iPhone home-screen hand-off id, and the page to open once the sign-in has completed.
import { randomHex } from '../platform/randomHex';
import { readJson, removeKey, writeJson } from '../platform/storage';

export const HANDOFF_KEY = 'sv_login_handoff';
export const RETURN_TO_KEY = 'sv_return_to';
export const LOGIN_RECORD_LIFETIME_MS = 600_000;
/** The only page a sign-in may return to. */
export const ALLOWED_RETURN_TO = 'admin-tutorial.html';

const HANDOFF_ID = /^[0-9a-f]{64}$/;

export function isHandoffId(text: unknown): text is string {
  return typeof text === 'string' && HANDOFF_ID.test(text);
}

function isFresh(at: unknown, now: number): boolean {
  return typeof at === 'number' && Number.isFinite(at) && now - at < LOGIN_RECORD_LIFETIME_MS;
}

function member(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** Draws a new hand-off id and stores it; one sign-in start replaces the record of an earlier one. */
export function startHandoff(now = Date.now()): string {
  const id = randomHex(32);
  writeJson(HANDOFF_KEY, { id, at: now });
  return id;
}

/** The id of a valid hand-off record; an expired or malformed record is removed. */
export function pendingHandoffId(now = Date.now()): string | null {
  const record = readJson(HANDOFF_KEY);
  const id = member(record, 'id');
  if (isHandoffId(id) && isFresh(member(record, 'at'), now)) return id;
  removeKey(HANDOFF_KEY);
  return null;
}

export function endHandoff(): void {
  removeKey(HANDOFF_KEY);
}

/** Stores the page to return to; any other page than the allowed one is ignored. */
export function rememberReturnTo(path: string, now = Date.now()): boolean {
  if (path !== ALLOWED_RETURN_TO) return false;
  return writeJson(RETURN_TO_KEY, { path, at: now });
}

/** The valid page to return to, or null; the record is removed in either case. */
export function takeReturnTo(now = Date.now()): string | null {
  const record = readJson(RETURN_TO_KEY);
  removeKey(RETURN_TO_KEY);
  const path = member(record, 'path');
  return path === ALLOWED_RETURN_TO && isFresh(member(record, 'at'), now) ? path : null;
}
