/*
 * Checks which redirect addresses pass the allow-list built from a port alone, and how settings
 * are read from name and value pairs, including the refusal of unusable numbers.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedRedirect, readLocalBackendSettings, SHELL_LOGIN_CALLBACK } from './settings';

describe('isAllowedRedirect', () => {
  const allow = readLocalBackendSettings({ PORT: '8080' }).redirectAllowList;

  // Several refused addresses start with an allowed one or carry it further along, so comparing
  // bare text prefixes or searching for a substring would let them through.
  it.each([
    ['http://localhost:8080/', true],
    ['http://localhost:8080/login-selesai.html?h=' + 'a'.repeat(64), true],
    ['http://127.0.0.1:8080/admin-tutorial.html', true],
    [SHELL_LOGIN_CALLBACK, true],
    [SHELL_LOGIN_CALLBACK + '?code=x', true],
    [SHELL_LOGIN_CALLBACK + '.evil.example', false],
    ['http://localhost:8080.evil.example/', false],
    ['http://localhost:9090/', false],
    ['https://evil.example/?u=http://localhost:8080/', false],
    ['javascript:alert(1)//http://localhost:8080/', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedRedirect(allow, address)).toBe(allowed);
  });
});

describe('readLocalBackendSettings', () => {
  it('takes the allow-list from the setting when given', () => {
    const settings = readLocalBackendSettings({ BACKEND_REDIRECT_ALLOW: 'http://192.168.1.5:8080/, x://cb' });
    expect(settings.redirectAllowList).toEqual(['http://192.168.1.5:8080/', 'x://cb']);
  });

  it.each([
    ['BACKEND_PORT', '0'],
    ['BACKEND_PORT', 'abc'],
    ['BACKEND_ACCESS_TTL_SECONDS', '-5'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, toThrow looks for it in the message, so the error must name the setting at
    // fault.
    expect(() => readLocalBackendSettings({ [name]: value })).toThrow(name);
  });
});
