/*
 * Runs safeLink over accepted and refused addresses, with the trusted origins and the page address
 * passed in, so no browser window is needed.
 */
import { describe, expect, it } from 'vitest';
import { safeLink } from './links';

const PAGE = 'http://localhost:8080/index.html';
/**
 * An origin includes the port, so localhost:9999 is refused although localhost:8080 is listed. The
 * https cases pass without being listed here.
 */
const TRUSTED = ['http://localhost:8080', 'http://localhost:54321'];

describe('safeLink', () => {
  it.each<[string, unknown, string | null]>([
    ['https anywhere', 'https://vokari3d.sorvana.id/unduh.exe', 'https://vokari3d.sorvana.id/unduh.exe'],
    ['http on the page', 'http://localhost:8080/download/app.apk', 'http://localhost:8080/download/app.apk'],
    [
      'http on the backend',
      'http://localhost:54321/storage/v1/x.pdf',
      'http://localhost:54321/storage/v1/x.pdf',
    ],
    ['a path on the page', '/download/app.apk', 'http://localhost:8080/download/app.apk'],
    ['spaces around it', '  https://contoh.id/a  ', 'https://contoh.id/a'],
    ['http elsewhere', 'http://contoh.id/a.pdf', null],
    ['http on another port', 'http://localhost:9999/a', null],
    ['script', 'javascript:alert(1)', null],
    ['script in capitals', 'JavaScript:alert(1)', null],
    ['data', 'data:text/html,<script>alert(1)</script>', null],
    ['a file', 'file:///etc/passwd', null],
    ['empty', '   ', null],
    ['not text', 42, null],
    ['junk', 'http://[', null],
  ])('%s', (_name, address, expected) => {
    // A refused address gives null, which the optional chaining turns into undefined and the
    // fallback back into null for the comparison.
    expect(safeLink(address, TRUSTED, PAGE)?.href ?? null).toBe(expected);
  });
});
