// The published tutorials of this app, fetched from the backend and kept on the device as the
// last list, so the catalogue still shows something without a connection.
import type { BackendClient } from '../platform/backendClient';
import { readJson, writeJson } from '../platform/storage';

export const TUTORIALS_CACHE_KEY = 'sv_tutorials_cache';
/** This app's name in a row's `apps`; a row with none is listed by this app only. */
export const THIS_APP = 'mapper';

export interface Tutorial {
  id: string;
  title: string;
  description: string;
  kind: string;
  url: string;
}

/** What the catalogue needs of the backend client. */
export type TutorialsClient = Pick<BackendClient, 'from'>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function asTutorial(row: Record<string, unknown>): Tutorial {
  return {
    id: text(row.id),
    title: text(row.title),
    description: text(row.description),
    kind: text(row.kind),
    url: text(row.url),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Listed by this app: `apps` missing, empty, or naming it. */
export function listedHere(apps: unknown): boolean {
  if (!Array.isArray(apps) || apps.length === 0) return true;
  return apps.includes(THIS_APP);
}

/** The last list fetched, or null when there is none (nothing stored, not JSON, not a list). */
export function readCachedTutorials(): Tutorial[] | null {
  const stored = readJson(TUTORIALS_CACHE_KEY);
  if (!Array.isArray(stored)) return null;
  return stored.filter(isRecord).map(asTutorial);
}

/** The published tutorials in list order; a query failure rejects. The list replaces the cache. */
export async function fetchTutorials(client: TutorialsClient): Promise<Tutorial[]> {
  const { data, error } = await client
    .from('tutorials')
    .select('id,title,description,kind,url,apps')
    .eq('published', true)
    .order('sort_order', { ascending: true })
    .order('created_at', { ascending: true })
    // The cached list is already showing; the next mount asks again.
    .retry(false);
  if (error) throw new Error(error.message);
  const list = (data ?? [])
    .filter(isRecord)
    .filter((row) => listedHere(row.apps))
    .map(asTutorial);
  // A storage that refuses only costs the offline list.
  writeJson(TUTORIALS_CACHE_KEY, list);
  return list;
}
