/*
 * Runs mission titles through kmzFileNameFor and compares the whole file name: unsupported
 * characters vanish, outer spaces go, inner runs become one underscore, and a title with nothing
 * left gives mission.kmz.
 */
import { describe, expect, it } from 'vitest';
import { kmzFileNameFor } from './kmzFileName';

describe('kmzFileNameFor', () => {
  it.each([
    ['Misi baru', 'mission.kmz'],
    ['', 'mission.kmz'],
    ['Survei Kebun #1', 'Survei_Kebun_1.kmz'],
    ['   Lahan   Jagung   ', 'Lahan_Jagung.kmz'],
    ['###', 'mission.kmz'],
    ['Sawah Cianjur', 'Sawah_Cianjur.kmz'],
    ['Kebun Kopi Ñaña', 'Kebun_Kopi_aa.kmz'],
    ['blok-A_2 / utara', 'blok-A_2_utara.kmz'],
    ['../../etc/passwd', 'etcpasswd.kmz'],
  ])('%j gives %s', (title, name) => {
    expect(kmzFileNameFor(title)).toBe(name);
  });
});
