/*
 * Checks the address printed at start: loopback and every-interface hosts show as localhost,
 * others as given, and a bare IPv6 address gains brackets so that its colons stay apart from the
 * port.
 */
import { describe, expect, it } from 'vitest';
import { shownAddress } from './runServer';

describe('shownAddress', () => {
  it.each([
    [undefined, 'http://localhost:8080'],
    ['127.0.0.1', 'http://localhost:8080'],
    ['0.0.0.0', 'http://localhost:8080'],
    ['::', 'http://localhost:8080'],
    ['::1', 'http://localhost:8080'],
    ['192.168.1.20', 'http://192.168.1.20:8080'],
    ['fe80::1', 'http://[fe80::1]:8080'],
    ['mapper.lan', 'http://mapper.lan:8080'],
  ])('listening on %s is opened at %s', (hostname, address) => {
    expect(shownAddress(hostname, 8080)).toBe(address);
  });
});
