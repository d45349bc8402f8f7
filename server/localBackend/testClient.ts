// Test support: the real supabase-js client, made to run in Node against the local backend.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import type { Hono } from 'hono';

// Node 20 has no WebSocket and no test opens a realtime channel; the client only needs a class.
class NoRealtime {
  constructor() {
    throw new Error('Realtime is not part of the local backend');
  }
}

/** A client that never touches realtime; everything else is as `options` say. */
export function testClient(
  url: string,
  anonKey: string,
  options: Omit<SupabaseClientOptions<'public'>, 'realtime'>,
): SupabaseClient {
  return createClient(url, anonKey, {
    ...options,
    realtime: { transport: NoRealtime as unknown as typeof WebSocket },
  });
}

/** A fetch that hands each request to the app directly, without a port. */
export function fetchThrough(app: Hono): typeof fetch {
  return async (input, init) => app.request(input instanceof Request ? input : String(input), init);
}

/** Session storage that lives as long as the client. */
export function memoryStorage() {
  const stored = new Map<string, string>();
  return {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
  };
}
