/*
 * Checks how environment variables become server settings: defaults, trimming and normalising, and
 * the message for each refused value. Each case passes its own environment object, so the
 * variables of the machine running the tests have no influence. A temporary folder stands for the
 * built pages and an empty file for a path of the wrong kind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

const base = mkdtempSync(join(tmpdir(), 'sv-settings-'));
const dist = join(base, 'dist');
const plainFile = join(base, 'plain-file');
mkdirSync(dist);
writeFileSync(plainFile, '');

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('readSettings', () => {
  it('falls back to the defaults, with the download folder allowed to be missing', () => {
    // STATIC_DIR is given even in the defaults test, because a missing page folder is an error and
    // the repository may not have been built.
    const settings = readSettings({ STATIC_DIR: dist });
    expect(settings.port).toBe(8080);
    expect(settings.hostname).toBe('127.0.0.1');
    expect(settings.elevationUpstream).toBe('https://api.opentopodata.org');
    expect(settings.downloadDir).toBe(resolve(import.meta.dirname, '..', 'downloads'));
    expect(settings.staticDir).toBe(dist);
  });

  it.each([
    [{ PORT: '3000' }, 'port', 3000],
    [{ PORT: ' 65535 ' }, 'port', 65535],
    [{ HOST: '0.0.0.0' }, 'hostname', '0.0.0.0'],
    [{ HOST: ' 192.168.1.20 ' }, 'hostname', '192.168.1.20'],
    [{ HOST: '  ' }, 'hostname', '127.0.0.1'],
    [{ ELEVATION_UPSTREAM: 'http://127.0.0.1:5000/' }, 'elevationUpstream', 'http://127.0.0.1:5000'],
    [{ ELEVATION_UPSTREAM: 'https://example.org/otd//' }, 'elevationUpstream', 'https://example.org/otd'],
    [{ DOWNLOAD_DIR: join(base, 'later') }, 'downloadDir', join(base, 'later')],
  ])('reads %o', (env, key, value) => {
    expect(readSettings({ STATIC_DIR: dist, ...env })).toHaveProperty(key, value);
  });

  // 0 and 65536 lie just outside the range, while '80.5' and '-1' already fail the digits-only
  // test.
  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 1 to 65535, got "abc".'],
    [{ PORT: '0' }, 'PORT must be a whole number from 1 to 65535, got "0".'],
    [{ PORT: '65536' }, 'PORT must be a whole number from 1 to 65535, got "65536".'],
    [{ PORT: '80.5' }, 'PORT must be a whole number from 1 to 65535, got "80.5".'],
    [{ PORT: '-1' }, 'PORT must be a whole number from 1 to 65535, got "-1".'],
    [{ ELEVATION_UPSTREAM: 'api.opentopodata.org' }, 'ELEVATION_UPSTREAM must be an absolute http or https'],
    [{ ELEVATION_UPSTREAM: 'ftp://example.org' }, 'ELEVATION_UPSTREAM must use http or https, got "ftp:".'],
    [{ ELEVATION_UPSTREAM: 'https://user:pw@example.org' }, 'ELEVATION_UPSTREAM must not carry a user name'],
    [
      { ELEVATION_UPSTREAM: 'https://example.org/?key=1' },
      'ELEVATION_UPSTREAM must be a base address without',
    ],
    [{ STATIC_DIR: '/no/such/folder' }, 'STATIC_DIR folder /no/such/folder does not exist.'],
    [{ STATIC_DIR: plainFile }, `STATIC_DIR must be a folder, but ${plainFile} is a file.`],
    [{ DOWNLOAD_DIR: plainFile }, `DOWNLOAD_DIR must be a folder, but ${plainFile} is a file.`],
  ])('refuses %o with a readable message', (env, message) => {
    // The row's variables are spread last, so a STATIC_DIR row replaces the valid folder.
    const read = () => readSettings({ STATIC_DIR: dist, ...env });
    expect(read).toThrow(SettingsError);
    // A string matches any part of the message, which is why some rows hold only its beginning.
    expect(read).toThrow(message);
  });
});
