// The takeoff marker and the button's sub-text, drawn from the store's takeoff point. Dragging the
// marker sets the point anew.
import * as L from 'leaflet';
import type { GeoPoint } from '../../planner/gridplanner';
import { setText } from '../../platform/dom';
import { setTakeoff } from '../area/takeoff';
import { mapLayers } from './layers';
import { requireMap, takeoffBadgeIcon } from './map';

const SUB_NOT_SET = 'Belum ditentukan. Ketuk lalu tandai lokasi lepas landas';
const SUB_SET = 'Sudah ditentukan. Geser penanda H untuk memindahkan';

/** Above the search pin and anything else placed as a marker. */
const TAKEOFF_Z_INDEX_OFFSET = 10000;

/** The marker and the button's sub-text for `point`. */
export function showTakeoffMarker(point: GeoPoint | null): void {
  if (!point) {
    if (mapLayers.takeoffMarker) mapLayers.takeoffMarker.remove();
    mapLayers.takeoffMarker = null;
    setText('takeoffSub', SUB_NOT_SET);
    return;
  }
  if (mapLayers.takeoffMarker) {
    mapLayers.takeoffMarker.setLatLng(point);
  } else {
    const marker = L.marker(point, {
      icon: takeoffBadgeIcon(),
      draggable: true,
      zIndexOffset: TAKEOFF_Z_INDEX_OFFSET,
    });
    marker.bindTooltip('Titik takeoff', { direction: 'top' });
    marker.on('dragend', () => {
      const dropped = marker.getLatLng();
      setTakeoff({ lat: dropped.lat, lng: dropped.lng }, true);
    });
    marker.addTo(requireMap());
    mapLayers.takeoffMarker = marker;
  }
  setText('takeoffSub', SUB_SET);
}
