// The Android shell's generated project: the app id and the sign-in's return scheme must be what
// the pages and the backend's redirect list expect, or the sign-in never comes back into the app.
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { SHELL_LOGIN_CALLBACK } from '../../server/localBackend/settings';
import { SHELL_APP_ID, SHELL_LOGIN_REDIRECT } from './native';

/**
 * Attributes are looked up by this namespace URI, not by the android: prefix, so the string must
 * equal the manifest's xmlns declaration exactly.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const appDir = resolve(import.meta.dirname, '../../android/app');

function xml(file: string) {
  return new DOMParser().parseFromString(readFileSync(resolve(appDir, file), 'utf8'), 'text/xml');
}

/**
 * Finds descendants at any depth, not just direct children, and copies the result into a real
 * array so that find, map and flatMap work on it.
 */
function children(parent: XmlElement, tag: string): XmlElement[] {
  return Array.from(parent.getElementsByTagName(tag));
}

/** Resolves "@string/name" through the app's string resources. */
function resolved(value: string): string {
  const name = /^@string\/(.+)$/.exec(value)?.[1];
  if (!name) return value;
  const strings = children(xml('src/main/res/values/strings.xml').documentElement!, 'string');
  const found = strings.find((s) => s.getAttribute('name') === name);
  if (!found) throw new Error(`no string resource ${name}`);
  return found.textContent ?? '';
}

describe('the Android shell project', () => {
  it('has the application id that the pages and the backend use', () => {
    expect(capacitorConfig.appId).toBe(SHELL_APP_ID);
    expect(capacitorConfig.webDir).toBe('dist');
    const gradle = readFileSync(resolve(appDir, 'build.gradle'), 'utf8');
    // The id's dots are escaped so that each matches only a dot; unescaped, "idxsorvana.mapper"
    // would pass too.
    expect(gradle).toMatch(new RegExp(`applicationId "${SHELL_APP_ID.replace(/\./g, '\\.')}"`));
    expect(SHELL_LOGIN_REDIRECT).toBe(SHELL_LOGIN_CALLBACK);
  });

  it('registers id.sorvana.mapper://login-callback as a browsable link of the main activity', () => {
    const manifest = xml('src/main/AndroidManifest.xml').documentElement!;
    const main = children(manifest, 'activity').find(
      (a) => a.getAttributeNS(ANDROID, 'name') === '.MainActivity',
    );
    expect(main).toBeDefined();
    // singleTask: the return opens the running app instead of a second copy that has no sign-in waiting.
    expect(main!.getAttributeNS(ANDROID, 'launchMode')).toBe('singleTask');
    expect(main!.getAttributeNS(ANDROID, 'exported')).toBe('true');
    // A filter counts only when it has the VIEW action and both categories; any other yields an
    // empty array, which flatMap drops.
    const links = children(main!, 'intent-filter').flatMap((filter) => {
      const names = (tag: string) => children(filter, tag).map((el) => el.getAttributeNS(ANDROID, 'name'));
      if (!names('action').includes('android.intent.action.VIEW')) return [];
      if (!names('category').includes('android.intent.category.BROWSABLE')) return [];
      if (!names('category').includes('android.intent.category.DEFAULT')) return [];
      // Scheme and host are read from the same data element, so declaring them on two elements
      // gives two half-empty links and fails the comparison.
      return children(filter, 'data').map(
        (data) =>
          `${resolved(data.getAttributeNS(ANDROID, 'scheme') ?? '')}://${resolved(data.getAttributeNS(ANDROID, 'host') ?? '')}`,
      );
    });
    // The whole list is compared, so an extra or duplicate link fails as well as a missing one.
    expect(links).toEqual([SHELL_LOGIN_REDIRECT]);
  });
});
