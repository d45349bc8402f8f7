// What the dashboard reads of a saved corridor: its centre line and width, checked, and the
// planner's own outline and area of it, so cards and totals agree with the editor.
import { corridorAreaHectares, corridorOutline, corridorParallels } from '../planner/corridor';
import type { GeoPoint } from '../planner/geometry';

export interface CorridorRecord {
  line: GeoPoint[];
  widthMeters: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The record's corridor, or null for an area, a raw route or a corridor that cannot be planned. */
export function corridorOf(mission: {
  corridorLine?: unknown;
  corridorWidthMeters?: unknown;
}): CorridorRecord | null {
  const { corridorLine, corridorWidthMeters } = mission;
  if (!Array.isArray(corridorLine) || !isNum(corridorWidthMeters)) return null;
  const line = corridorLine
    .filter((p): p is GeoPoint => isNum(p?.lat) && isNum(p?.lng))
    .map((p) => ({ lat: p.lat, lng: p.lng }));
  if (line.length !== corridorLine.length) return null;
  try {
    corridorOutline(line, corridorWidthMeters);
  } catch {
    return null;
  }
  return { line, widthMeters: corridorWidthMeters };
}

export function corridorHectares({ line, widthMeters }: CorridorRecord): number {
  return corridorAreaHectares(line, widthMeters);
}

export function corridorRing({ line, widthMeters }: CorridorRecord): GeoPoint[] {
  return corridorOutline(line, widthMeters);
}

/** Three lines along the corridor: the centre and a third of the width either side. */
export function corridorStripes({ line, widthMeters }: CorridorRecord): GeoPoint[][] {
  return corridorParallels(line, widthMeters, [-widthMeters / 3, 0, widthMeters / 3]);
}
