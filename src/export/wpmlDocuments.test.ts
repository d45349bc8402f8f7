/*
 * Checks that the drone and payload numbers of an identity reach the mission config of both
 * package texts, and that the payload block is left out when its number is null.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EXPORT_SETTINGS } from './exportOptions';
import type { FullMission } from './types';
import { buildWpmlDocuments } from './wpmlDocuments';

const mission: FullMission = {
  name: 'Survey Mission',
  droneName: 'Matrice 4E',
  altitude: 80,
  speed: 8,
  gimbalPitch: -90,
  pathType: 'Full',
  photoSpacingMeters: 20,
  waypoints: [
    {
      lat: -6.9175,
      lng: 107.6191,
      altitude: 80,
      speed: 8,
      heading: 0,
      faceHeading: false,
      gimbalPitch: null,
    },
  ],
};

describe('buildWpmlDocuments', () => {
  // Each ending runs from the close of droneInfo to the close of missionConfig, so the null row
  // also proves that nothing stands between them.
  it.each([
    [null, '</wpml:droneInfo></wpml:missionConfig>'],
    [
      52,
      '</wpml:droneInfo><wpml:payloadInfo><wpml:payloadEnumValue>52</wpml:payloadEnumValue>' +
        '<wpml:payloadPositionIndex>0</wpml:payloadPositionIndex></wpml:payloadInfo></wpml:missionConfig>',
    ],
  ])('payload enum %s: mission config ends with %s', (payloadEnumValue, ending) => {
    const identity = { droneEnumValue: 89, droneSubEnumValue: 1, payloadEnumValue };
    const docs = buildWpmlDocuments({ mission, settings: DEFAULT_EXPORT_SETTINGS, identity, timestampMs: 0 });
    const drone =
      '<wpml:droneInfo><wpml:droneEnumValue>89</wpml:droneEnumValue>' +
      '<wpml:droneSubEnumValue>1</wpml:droneSubEnumValue>';
    // One config string is built and placed in both texts, so the template and the waylines must
    // agree.
    for (const text of [docs.templateKml, docs.waylinesWpml]) {
      expect(text).toContain(drone);
      expect(text).toContain(ending);
    }
  });
});
