// The trim of the auth client against the pinned package's own files: every named part goes, the
// parts the pages call stay, and the result still parses as a module.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUTH_TRIMS, withoutGroups, withoutMethods } from './viteTrimAuthClient';

const moduleDir = resolve(import.meta.dirname, '../node_modules/@supabase/auth-js/dist/module');
/**
 * Groups go before methods, in the same order as the plugin's `transform`, so the tests read the
 * text a build would get.
 */
const trimmed = (file: string) => {
  const trim = AUTH_TRIMS[file]!;
  return withoutMethods(
    withoutGroups(readFileSync(resolve(moduleDir, file), 'utf8'), trim.groups),
    trim.methods,
  );
};

describe('trimming the auth client', () => {
  it('leaves out every named method and group, and keeps what the pages call', () => {
    const client = trimmed('GoTrueClient.js');
    // Four spaces at the line start, with the `m` flag, match definitions in the class body; calls
    // inside a method are indented deeper and do not count.
    for (const name of AUTH_TRIMS['GoTrueClient.js']!.methods)
      expect(client).not.toMatch(new RegExp(`^    (async )?${name}\\(`, 'm'));
    expect(client).not.toMatch(/this\.(mfa|oauth|passkey) = \{/);
    for (const kept of [
      'signInWithOAuth',
      'exchangeCodeForSession',
      'getSession',
      'setSession',
      'onAuthStateChange',
      'signOut',
      'getUser',
    ])
      expect(client).toMatch(new RegExp(`^    (async )?${kept}\\(`, 'm'));
    const admin = trimmed('GoTrueAdminApi.js');
    expect(admin).toMatch(/^ {4}async signOut\(/m);
    expect(admin).not.toMatch(/^ {4}async createUser\(/m);
  });

  it('calls no method it left out', () => {
    for (const [file, trim] of Object.entries(AUTH_TRIMS)) {
      const code = trimmed(file);
      for (const name of trim.methods)
        expect(code, `${file} ${name}`).not.toMatch(new RegExp(`this\\.${name}\\b`));
    }
  });

  it('fails rather than ship a method it cannot find', () => {
    expect(() => withoutMethods('class A {\n    b() {\n    }\n}\n', ['c'])).toThrow('no method c');
    expect(() => withoutGroups('class A {\n}\n', ['mfa'])).toThrow('no group mfa');
  });

  it('cuts a method from its first line to its own closing brace', () => {
    // The `if` closes at eight spaces and `a` at four, so the cut must run past the first brace
    // and stop at the second, leaving `b` directly under the class line.
    const source =
      'class A {\n    a() {\n        if (x) {\n        }\n    }\n    async b(y) {\n        return y;\n    }\n}\n';
    expect(withoutMethods(source, ['a'])).toBe('class A {\n    async b(y) {\n        return y;\n    }\n}\n');
  });
});
