/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_IMAGERY_TILE_HOST?: string;
  readonly VITE_GEOCODER_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
