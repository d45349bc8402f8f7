// The supported camera drones with the camera and battery figures the planner needs.
// The row index is the drone's identity in the editor; row 0 is a new mission's drone.

export interface SensorMode {
  readonly label: string;
  readonly w: number;
  readonly h: number;
}

export interface DroneModel {
  readonly name: string;
  readonly sensorWidthMm: number;
  readonly sensorHeightMm: number;
  readonly focalLengthMm: number;
  readonly imageWidthPx: number;
  readonly imageHeightPx: number;
  /** The maker's ideal-conditions flight time per battery. */
  readonly typicalBatteryMinutes: number;
  /** Smallest first; the last one is the full resolution. */
  readonly sensorModes: readonly SensorMode[];
  /** Flown with DJI Fly, whose known limits the checklist warns about. */
  readonly flownWithDjiFly: boolean;
}

function drone(
  name: string,
  sensorWidthMm: number,
  sensorHeightMm: number,
  focalLengthMm: number,
  typicalBatteryMinutes: number,
  sensorModes: SensorMode[],
  flownWithDjiFly: boolean,
): DroneModel {
  const largest = sensorModes[sensorModes.length - 1]!;
  return Object.freeze({
    name,
    sensorWidthMm,
    sensorHeightMm,
    focalLengthMm,
    imageWidthPx: largest.w,
    imageHeightPx: largest.h,
    typicalBatteryMinutes,
    sensorModes: Object.freeze(sensorModes.map((m) => Object.freeze(m))),
    flownWithDjiFly,
  });
}

/** The flag of a drone flown with DJI Fly. */
const DJI_FLY = true;
/** The flag of a drone flown with its maker's own app. */
const MAKERS_APP = false;

const mp12_4000 = { label: '12MP', w: 4000, h: 3000 };
const mp12_4032 = { label: '12MP', w: 4032, h: 3024 };
const mp48 = { label: '48MP', w: 8064, h: 6048 };
const mp12_4096 = { label: '12MP', w: 4096, h: 3072 };
const mp50 = { label: '50MP', w: 8192, h: 6144 };
const mp20 = { label: '20MP', w: 5280, h: 3956 };

const all: readonly DroneModel[] = Object.freeze([
  drone('DJI Lito X1', 9.7, 7.28, 6.97, 34, [mp12_4000], DJI_FLY),
  drone('DJI Mini 4 Pro', 9.7, 7.28, 6.97, 34, [mp12_4032, mp48], DJI_FLY),
  drone('DJI Mini 5 Pro', 13.2, 8.8, 9.16, 36, [mp12_4096, mp50], DJI_FLY),
  drone('DJI Air 3', 9.7, 7.28, 6.97, 46, [mp12_4032, mp48], DJI_FLY),
  drone('DJI Air 3S', 13.2, 8.8, 9.16, 45, [mp12_4096, mp50], DJI_FLY),
  drone('DJI Mavic 3', 17.3, 13.0, 12.29, 45, [mp20], DJI_FLY),
  drone('DJI Mavic 3 Classic', 17.3, 13.0, 12.29, 46, [mp20], DJI_FLY),
  drone('DJI Mavic 3 Pro', 17.3, 13.0, 12.29, 43, [mp20], DJI_FLY),
  drone(
    'DJI Mavic 4 Pro',
    17.4,
    13.0,
    14.4,
    51,
    [
      { label: '25MP', w: 6144, h: 4096 },
      { label: '100MP', w: 12288, h: 8192 },
    ],
    DJI_FLY,
  ),
  drone('Potensic Atom 2', 6.3, 4.7, 4.3, 32, [mp12_4000], MAKERS_APP),
]);

/** Index of the drone with exactly this name; a name not in the list gives row 0. */
export function droneIndexByName(name: string): number {
  const index = all.findIndex((d) => d.name === name);
  return index < 0 ? 0 : index;
}

/** The drone with exactly this name (case-sensitive), or row 0. */
export function droneByName(name: string): DroneModel {
  return all[droneIndexByName(name)]!;
}

/** The photo size a newly picked drone starts on: its largest mode. */
export function defaultSensorMode(model: DroneModel): SensorMode {
  return model.sensorModes[model.sensorModes.length - 1]!;
}

export const DroneCatalog = Object.freeze({ all });
