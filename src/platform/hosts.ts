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
  /**
   * Open Topo Data. Pages reach it through the web server's /elevation/ forwarding (which has its
   * own upstream setting); the Android shell asks it directly.
   */
  elevation: host(import.meta.env.VITE_ELEVATION_HOST, 'https://api.opentopodata.org'),
  /** The static satellite-image service of the mission thumbnails (Mapbox Static Images paths). */
  staticImages: host(import.meta.env.VITE_STATIC_IMAGE_HOST, 'https://api.mapbox.com'),
  /** Vokari3D's web version; its project page is /proyek.html on this host. */
  vokari3DWeb: host(import.meta.env.VITE_VOKARI3D_WEB_HOST, 'https://vokari3d.sorvana.id'),
});

function hostName(value: string | undefined, fallback: string): string {
  return ((value ?? '').trim() || fallback).toLowerCase();
}

/** YouTube's host names: links on them are recognised as videos, and the player embeds from the last. */
export const YOUTUBE_HOSTS = Object.freeze({
  /** The short links, youtu.be/<id>. */
  short: hostName(import.meta.env.VITE_YOUTUBE_SHORT_HOST, 'youtu.be'),
  /** The main site, /watch?v=<id>, /embed/, /shorts/, /live/. */
  main: hostName(import.meta.env.VITE_YOUTUBE_HOST, 'youtube.com'),
  /** The privacy-enhanced player, embedded over https. */
  privacy: hostName(import.meta.env.VITE_YOUTUBE_PRIVACY_HOST, 'www.youtube-nocookie.com'),
});
