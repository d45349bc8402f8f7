// @vitest-environment jsdom
// Each flight's package over zones without photos, read back: the route's camera-off legs, and
// only those, go without a photo interval in the flight that flies them.
import { DOMParser } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../planner/gridplanner';
import { freshSettings } from '../fixtures/plainSettings';
import { initialEditorState } from '../model/editorModel';
import { flightSplitOf } from '../model/flightSplit';
import { fullMissionOf } from '../model/fullMission';
import { planArea } from '../model/plan';
import { optionsOf } from '../model/settings';
import { writeFlightPackages } from './flightFiles';

/**
 * Plans a square with a zone inside, splits the route into flights, writes their packages and
 * parses the XML again. Each placemark's photo interval is then compared with the mission's
 * cameraOffLegs, which count along the whole route, not per flight.
 */
const SQUARE: GeoPoint[] = [
  { lat: -6.9, lng: 107.6 },
  { lat: -6.9, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6018 },
  { lat: -6.8982, lng: 107.6 },
];
/**
 * The middle third of the square both ways, 0.0006 to 0.0012 of its 0.0018 degrees, so there is
 * ground to photograph on every side.
 */
const HAMLET: GeoPoint[] = [
  { lat: -6.8994, lng: 107.6006 },
  { lat: -6.8994, lng: 107.6012 },
  { lat: -6.8988, lng: 107.6012 },
  { lat: -6.8988, lng: 107.6006 },
];

/** Per placemark, whether it carries a photo interval. */
function intervals(kmz: Uint8Array): boolean[] {
  const text = new TextDecoder().decode(unzipSync(kmz)['wpmz/waylines.wpml']);
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  // Results keep document order, so the index in this array is the waypoint's position within its
  // flight.
  return Array.from(doc.getElementsByTagName('Placemark'), (placemark) =>
    Array.from(placemark.getElementsByTagName('wpml:actionTriggerType')).some(
      (t) => t.textContent === 'multipleDistance',
    ),
  );
}

describe('the packages of the flights over a zone', () => {
  it("keep the camera off on the route's own legs, each in the flight that flies them", async () => {
    // The cap of 10 waypoints is there to force several flights; with a single one, firstIndex
    // would go untested.
    const settings = freshSettings({ pathType: 'TurnOnly', maxWaypoints: { text: '10', badInput: false } });
    const lastResult = planArea(SQUARE, optionsOf(settings, null), [HAMLET]);
    const state = { ...initialEditorState(), corners: SQUARE, zones: [HAMLET], lastResult };
    const mission = fullMissionOf(state, settings);
    const split = flightSplitOf(state, settings);
    if (!split?.ok) throw new Error('the route should split');
    expect(split.flights.length).toBeGreaterThan(1);
    const files = await writeFlightPackages(mission, split.flights, 'kebun.kmz', {});
    const off = new Set(mission.cameraOffLegs);
    // With no camera-off legs, the loop below would pass without testing a zone at all.
    expect(off.size).toBeGreaterThan(0);
    split.flights.forEach((flight, k) => {
      const shooting = intervals(files[k]!.bytes);
      expect(shooting).toHaveLength(flight.length);
      shooting.forEach((interval, i) => {
        const last = i === flight.length - 1;
        // Leg i starts at waypoint i, so a flight's last waypoint has none and must carry no
        // interval. In a flight with firstIndex 9, placemark 2 is looked up as route leg 11.
        expect(interval).toBe(!last && !off.has(flight.firstIndex + i));
      });
    });
  });
});
