// The deployment's settings for the backend and the thumbnail imagery, read at build time.
// With no backend address set, the app talks to the local backend that `npm start` runs beside the
// web server, on the same host as the page (so a phone on the same network reaches it too).

const LOCAL_BACKEND_PORT = import.meta.env.VITE_LOCAL_BACKEND_PORT?.trim() || '54321';

function backendUrl(): string {
  const configured = import.meta.env.VITE_SUPABASE_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  return `${location.protocol}//${location.hostname}:${LOCAL_BACKEND_PORT}`;
}

export const SV_CONFIG = Object.freeze({
  /** Without a trailing slash, so paths are appended as they are. */
  backendUrl: backendUrl(),
  backendAnonKey: import.meta.env.VITE_SUPABASE_ANON_KEY?.trim() ?? '',
  imageryToken: import.meta.env.VITE_IMAGERY_TOKEN?.trim() ?? '',
});
