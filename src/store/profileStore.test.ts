/*
 * Checks the profile store against an in-memory storage, one fresh instance per test. The table of
 * stored texts is planted under the profile key and must load as exactly four text members,
 * whatever was there. The other tests go through the store's own methods, for separation by user
 * and for a write that fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './fixtures/controllableClient';
import { createProfileStore, profileKey } from './profileStore';

const EMPTY = { fullName: '', phone: '', company: '', address: '' };

describe('the profile store', () => {
  it.each([
    ['nothing stored', null, EMPTY],
    ['not JSON', '{nope', EMPTY],
    ['a list', '["Budi"]', EMPTY],
    [
      'a profile without company, with an extra member',
      '{"fullName":"Budi Santoso","phone":"0812","address":"Jl. Merdeka 1\\nBandung","role":"admin"}',
      { fullName: 'Budi Santoso', phone: '0812', company: '', address: 'Jl. Merdeka 1\nBandung' },
    ],
  ])('loads %s', (_name, stored, expected) => {
    const storage = new MemoryStorage();
    // Planted directly, past `save`, so that malformed text can be tried; null leaves the key
    // unset.
    if (stored !== null) storage.items.set(profileKey('u1'), stored);
    expect(createProfileStore(storage).load('u1')).toEqual(expected);
  });

  it('keeps two users apart, and after remove loads the empty profile', () => {
    const profiles = createProfileStore(new MemoryStorage());
    profiles.save('u1', { ...EMPTY, fullName: 'Ani' });
    profiles.save('u2', { ...EMPTY, fullName: 'Budi' });
    profiles.remove('u1');
    expect(profiles.load('u1')).toEqual(EMPTY);
    expect(profiles.load('u2').fullName).toBe('Budi');
  });

  it('lets a refused write reach the caller', () => {
    const storage = new MemoryStorage();
    storage.refuse = true;
    expect(() => createProfileStore(storage).save('u1', EMPTY)).toThrow(/penuh/);
  });
});
