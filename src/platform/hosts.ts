// Addresses of the outside services; deployment settings read at build time.

function host(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  return text.replace(/\/+$/, '');
}

export const SERVICE_HOSTS = Object.freeze({
  /** Satellite and street tiles (Esri World Imagery and World Street Map paths). */
  imageryTiles: host(import.meta.env.VITE_IMAGERY_TILE_HOST, 'https://server.arcgisonline.com'),
  /** Nominatim place search. */
  geocoder: host(import.meta.env.VITE_GEOCODER_HOST, 'https://nominatim.openstreetmap.org'),
});
