// The map and the Leaflet objects drawn on it: what the views of the map own. The editor's truth is
// in model/; these only show it.
import type L from 'leaflet';

export interface MapLayers {
  map: L.Map | null;
  /** The outline drawn from the model's corners. */
  areaPolygon: L.Polygon | null;
  /** A corridor's centre line, inside its outline. */
  corridorLine: L.Polyline | null;
  /** The zones without photos drawn from the model's zones, in their order. */
  zonePolygons: L.Polygon[];
  routeLayer: L.Layer | null;
  /** The route's flights, each in its own shade with its number. */
  flightLayer: L.Layer | null;
  /** The outline being drawn, tap by tap. */
  drawPoints: L.LatLng[];
  drawLayer: L.Polyline | null;
  takeoffMarker: L.Marker | null;
  searchMarker: L.Marker | null;
  resumeLayer: L.Layer | null;
  photoCheckLayer: L.Layer | null;
}

export function initialMapLayers(): MapLayers {
  return {
    map: null,
    areaPolygon: null,
    corridorLine: null,
    zonePolygons: [],
    routeLayer: null,
    flightLayer: null,
    drawPoints: [],
    drawLayer: null,
    takeoffMarker: null,
    searchMarker: null,
    resumeLayer: null,
    photoCheckLayer: null,
  };
}

export const mapLayers: MapLayers = initialMapLayers();

/** Fired on the map once the step sheet rests at a new height, the map buttons with it. */
export const SHEET_SETTLED_EVENT = 'sheetsettled';
