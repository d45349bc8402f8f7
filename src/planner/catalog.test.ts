/*
 * Pins the drone table that the planner's figures rest on: row order, photo modes, app flag, and
 * lookup by name. The order matters because a row index stands for a drone, and the last mode
 * matters because it supplies the image size and the default. Most checks read the shared list
 * directly, and the ground sample checks pass a row and one of its modes through the planner's own
 * formula.
 */
import { describe, expect, it } from 'vitest';
import { defaultSensorMode, DroneCatalog, droneByName, droneIndexByName } from './catalog';
import { groundSampleDistance } from './gridPass';

const { all } = DroneCatalog;
const byName = (name: string) => all.find((d) => d.name === name)!;
/**
 * Centimetres per pixel for one mode. For the Mavic 4 Pro at 80 m: 17.4 / 14.4 × 80 m is 96.67 m
 * on the ground, over 12288 px gives 0.787 cm.
 */
const gsdCm = (name: string, label: string, altitude: number) => {
  const drone = byName(name);
  const mode = drone.sensorModes.find((m) => m.label === label)!;
  return groundSampleDistance(drone, altitude, mode.w) * 100;
};

describe('DroneCatalog', () => {
  it('lists the supported drones in their fixed order', () => {
    expect(all.map((d) => d.name)).toEqual([
      'DJI Lito X1',
      'DJI Mini 4 Pro',
      'DJI Mini 5 Pro',
      'DJI Air 3',
      'DJI Air 3S',
      'DJI Mavic 3',
      'DJI Mavic 3 Classic',
      'DJI Mavic 3 Pro',
      'DJI Mavic 4 Pro',
      'Potensic Atom 2',
    ]);
  });

  it.each(all.map((d) => [d.name, d] as const))(
    '%s: modes smallest first, the last one full size',
    (_, d) => {
      expect(d.sensorModes.length).toBeGreaterThan(0);
      const pixels = d.sensorModes.map((m) => m.w * m.h);
      // The copy is needed because sort works in place; sorting the array itself would compare it
      // with itself and pass for any order.
      expect(pixels).toEqual([...pixels].sort((a, b) => a - b));
      const last = d.sensorModes[d.sensorModes.length - 1]!;
      expect([last.w, last.h]).toEqual([d.imageWidthPx, d.imageHeightPx]);
      expect(d.typicalBatteryMinutes).toBeGreaterThan(0);
    },
  );

  it.each([
    ['DJI Lito X1', true],
    ['DJI Mini 4 Pro', true],
    ['DJI Mini 5 Pro', true],
    ['DJI Air 3', true],
    ['DJI Air 3S', true],
    ['DJI Mavic 3', true],
    ['DJI Mavic 3 Classic', true],
    ['DJI Mavic 3 Pro', true],
    ['DJI Mavic 4 Pro', true],
    // flown with Potensic's own app, so DJI Fly's limits do not apply to it
    ['Potensic Atom 2', false],
  ])('%s is flown with DJI Fly: %s', (name, flag) => {
    expect(byName(name).flownWithDjiFly).toBe(flag);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(DroneCatalog)).toBe(true);
    expect(Object.isFrozen(all)).toBe(true);
    // Object.freeze is shallow, so the catalogue, the list and a mode are checked one by one.
    expect(Object.isFrozen(all[0]!.sensorModes[0])).toBe(true);
  });

  it('starts a new mission on the Lito X1 in its only mode', () => {
    expect(all[0]!.name).toBe('DJI Lito X1');
    expect(defaultSensorMode(all[0]!)).toEqual({ label: '12MP', w: 4000, h: 3000 });
  });

  it('picks the largest mode of a chosen drone', () => {
    expect(defaultSensorMode(byName('DJI Mavic 4 Pro'))).toEqual({ label: '100MP', w: 12288, h: 8192 });
  });

  it.each([
    ['DJI Mavic 4 Pro', '100MP', 0.787],
    ['DJI Mini 4 Pro', '48MP', 1.381],
    ['DJI Mini 4 Pro', '12MP', 2.761],
  ])('%s in %s mode sees %s cm/px at 80 m', (name, label, expected) => {
    expect(gsdCm(name, label, 80)).toBeCloseTo(expected, 3);
  });

  it.each([
    ['DJI Air 3S', 4],
    ['Potensic Atom 2', 9],
    ['dji air 3s', 0],
    ['', 0],
    ['DJI Phantom 4', 0],
  ])('looks up %j exactly, case-sensitive, falling back to row 0', (name, index) => {
    // Index 0 is both a real row and the fallback, so a caller cannot tell from it that a name was
    // unknown.
    expect(droneIndexByName(name)).toBe(index);
    expect(droneByName(name)).toBe(all[index]);
  });
});
