// A photo check of 2000 photos on disk against a route of about 30 000 planned photo
// positions, against reading the same 128 KiB slices and doing nothing else (the floor).
import { existsSync, mkdirSync, openAsBlob, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GridPlanner } from '../src/planner/gridplanner';
import { concat, dms, eoi, photoJpeg } from '../src/resume/fixtures/jpegBuilder';
import { captureTime } from '../src/resume/fixtures/surveyPhotos';
import { PHOTO_HEAD_BYTES, SV_RESUME, type PhotoFile } from '../src/resume/missionResume';
import { compare, report } from './measure';
import { field, options } from './planning.bench';

const PHOTO_COUNT = 2000;
/** Larger than the slice read, so every read is a full 128 KiB. */
const PHOTO_BYTES = 2 * PHOTO_HEAD_BYTES;
const folder = join(tmpdir(), 'sorvana-bench-photocheck');
const marker = join(folder, 'complete.json');

interface Route {
  waypoints: { lat: number; lng: number; altitude: number }[];
  photoSpacingMeters: number;
}

function survey(): Route {
  const plan = GridPlanner.generateGridMission(field(1035), options(false));
  return {
    waypoints: plan.waypoints.map((p) => ({ ...p, altitude: 60 })),
    photoSpacingMeters: plan.photoSpacingMeters,
  };
}

const photoName = (i: number) => `DJI_${String(i + 1).padStart(4, '0')}.JPG`;

/** The first 2000 positions of the route, a run of 40 of them missing; written once, reused later. */
function ensurePhotos({ waypoints }: Route): void {
  const layout = JSON.stringify({ PHOTO_COUNT, PHOTO_BYTES, first: waypoints[0], version: 1 });
  if (existsSync(marker) && readFileSync(marker, 'utf8') === layout) return;
  mkdirSync(folder, { recursive: true });
  const filler = new Uint8Array(PHOTO_BYTES);
  let seed = 4242;
  for (let i = 0; i < filler.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    filler[i] = seed >>> 24;
  }
  for (let i = 0; i < PHOTO_COUNT; i++) {
    const at = waypoints[i >= 1000 && i < 1040 ? i + 2000 : i]!;
    const head = photoJpeg({
      lat: dms(Math.abs(at.lat)),
      latRef: at.lat < 0 ? 'S' : 'N',
      lng: dms(Math.abs(at.lng)),
      lngRef: 'E',
      takenAt: captureTime(2 * i),
    });
    writeFileSync(
      join(folder, photoName(i)),
      concat(head, filler.subarray(0, PHOTO_BYTES - head.length - 2), eoi()),
    );
  }
  writeFileSync(marker, layout);
}

async function openPhotos(): Promise<PhotoFile[]> {
  const files: PhotoFile[] = [];
  for (let i = 0; i < PHOTO_COUNT; i++) {
    const blob = await openAsBlob(join(folder, photoName(i)));
    files.push(Object.assign(blob, { name: photoName(i) }));
  }
  return files;
}

async function check(route: Route, files: readonly PhotoFile[]) {
  const reading = await SV_RESUME.readPhotoPositions(files);
  return SV_RESUME.checkPhotos(route.waypoints, false, route.photoSpacingMeters, reading!);
}

export async function benchPhotoCheck(): Promise<void> {
  const route = survey();
  ensurePhotos(route);
  const files = await openPhotos();
  const result = await check(route, files);
  if (result.planned.length < 30_000 || result.takenCount !== PHOTO_COUNT || result.gaps[0]?.first !== 1000) {
    throw new Error(`unexpected check: ${result.planned.length} planned, ${result.takenCount} taken`);
  }
  const bareSlices = async () => {
    for (const file of files) await file.slice(0, PHOTO_HEAD_BYTES).arrayBuffer();
  };
  report(
    `photo check ${PHOTO_COUNT} photos vs ${result.planned.length} planned positions, vs bare slices`,
    await compare(() => check(route, files), bareSlices, { rounds: 15, warmup: 3 }),
    '≤ 1.1',
  );
}
