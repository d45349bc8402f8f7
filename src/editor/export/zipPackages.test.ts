// The ZIP of several flight packages, read back by the ZIP library: every package under its own
// name, byte for byte, stored as it is.
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { zipPackages } from './flightFiles';

describe('the ZIP of the flight packages', () => {
  it('holds each package under its name, unchanged and stored', () => {
    const files = [
      {
        name: 'Survei_Kebun_1_1dari2.kmz',
        bytes: Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256),
      },
      { name: 'Survei_Kebun_1_2dari2.kmz', bytes: new Uint8Array([1, 2, 3]) },
    ];
    const zip = zipPackages(files);
    const entries = unzipSync(zip);
    expect(Object.keys(entries)).toEqual(files.map((file) => file.name));
    for (const file of files) expect(entries[file.name]).toEqual(file.bytes);
    // Stored: the local header's method field is 0, and the archive is no smaller than its contents.
    expect(new DataView(zip.buffer).getUint16(8, true)).toBe(0);
    expect(zip.length).toBeGreaterThan(3003);
  });

  it('is a valid, empty archive without packages', () => {
    expect(unzipSync(zipPackages([]))).toEqual({});
  });
});
