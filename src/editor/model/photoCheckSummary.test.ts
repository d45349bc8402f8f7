/*
 * Checks the summary line against results of the real checkPhotos rather than hand-made ones. Each
 * row gives counts, `checked` builds a route and photos that produce them, and the text is
 * compared whole, so the order of the parts, the separators and the parts left out all count.
 */
import { describe, expect, it } from 'vitest';
import { geo, waypoint } from '../../resume/fixtures/route';
import { checkPhotos } from '../../resume/photoCheck';
import { photoCheckSummary } from './photoCheckSummary';
import type { NamedPhotoFix } from '../../resume/photoReading';

/**
 * `missing` lists waypoint indices, since their grouping decides the number of gaps; the other
 * members are plain counts.
 */
interface Counts {
  planned: number;
  missing: number[];
  outside: number;
  noPosition: number;
  unreadable?: number;
}

/** A real check of a straight stop-and-shoot route, a waypoint every 10 m, photos where asked. */
function checked({ planned, missing, outside, noPosition, unreadable = 0 }: Counts) {
  const route = Array.from({ length: planned }, (_, i) => waypoint(`W${i}`, i * 10, 0));
  const skipped = new Set(missing);
  // Each photo sits exactly on its waypoint, so 755 waypoints less 13 skipped give 742 taken.
  const photos: NamedPhotoFix[] = route.flatMap((w, i) =>
    skipped.has(i) ? [] : [{ lat: w.lat, lng: w.lng, takenAt: null, name: `p${i}.jpg` }],
  );
  // 500 m off the line of the route, too far to count for a planned photo.
  for (let i = 0; i < outside; i++) photos.push({ ...geo(i * 10, 500), takenAt: null, name: `o${i}.jpg` });
  // Files without a position or unreadable appear only in the counts, never among `photos`; the
  // first row has 742 + 5 + 2 = 749 files.
  return checkPhotos(route, false, 10, {
    photos,
    fileCount: photos.length + noPosition + unreadable,
    noPositionCount: noPosition,
    unreadableCount: unreadable,
  });
}

describe('photoCheckSummary', () => {
  // In the first row the indices 100 to 105 and 400 to 406 make 6 + 7 = 13 missing in two gaps.
  it.each<[string, Counts, string]>([
    [
      'every part',
      {
        planned: 755,
        missing: [...Array(6).keys()].map((i) => 100 + i).concat([...Array(7).keys()].map((i) => 400 + i)),
        outside: 5,
        noPosition: 2,
      },
      '742 dari 755 foto ada · 13 hilang di 2 celah · 5 foto di luar rencana · 2 tanpa GPS',
    ],
    [
      'nothing missing, nothing else',
      { planned: 20, missing: [], outside: 0, noPosition: 0 },
      '20 dari 20 foto ada',
    ],
    [
      'only photos outside',
      { planned: 20, missing: [], outside: 3, noPosition: 0 },
      '20 dari 20 foto ada · 3 foto di luar rencana',
    ],
    [
      'one gap and no-GPS photos',
      { planned: 20, missing: [4], outside: 0, noPosition: 1 },
      '19 dari 20 foto ada · 1 hilang di 1 celah · 1 tanpa GPS',
    ],
    [
      'files that could not be read',
      { planned: 20, missing: [], outside: 0, noPosition: 0, unreadable: 2 },
      '20 dari 20 foto ada · 2 tidak terbaca',
    ],
  ])('%s', (_name, counts, text) => {
    expect(photoCheckSummary(checked(counts))).toBe(text);
  });

  // Indices 0 to 7 form one gap over the whole route, and the first part must stand even with a
  // count of 0.
  it('names no photo taken when none was', () => {
    expect(
      photoCheckSummary(checked({ planned: 8, missing: [...Array(8).keys()], outside: 0, noPosition: 0 })),
    ).toBe('0 dari 8 foto ada · 8 hilang di 1 celah');
  });
});
