/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix as text, and an unset one is undefined; code
   * reading these needs a fallback, and the port below is a string, not a number.
   */
  readonly VITE_IMAGERY_TILE_HOST?: string;
  readonly VITE_GEOCODER_HOST?: string;
  readonly VITE_ELEVATION_HOST?: string;
  readonly VITE_VOKARI3D_WEB_HOST?: string;
  readonly VITE_STATIC_IMAGE_HOST?: string;
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_LOCAL_BACKEND_PORT?: string;
  readonly VITE_IMAGERY_TOKEN?: string;
  readonly VITE_YOUTUBE_SHORT_HOST?: string;
  readonly VITE_YOUTUBE_HOST?: string;
  readonly VITE_YOUTUBE_PRIVACY_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
