// The signed-in user's contact details, kept on this device only.
import { readJson, type KeyValueStorage } from '../platform/storage';
import { writeText } from './localJson';

export interface UserProfile {
  fullName: string;
  phone: string;
  company: string;
  address: string;
}

export interface ProfileStore {
  load(userId: string): UserProfile;
  save(userId: string, profile: UserProfile): void;
  remove(userId: string): void;
}

/**
 * The members `load` accepts; a stored member outside this list, such as `role`, is dropped on
 * loading.
 */
const MEMBERS = ['fullName', 'phone', 'company', 'address'] as const;

export const profileKey = (userId: string) => `sv_profile_${userId}`;

export function createProfileStore(storage: KeyValueStorage): ProfileStore {
  return {
    load(userId) {
      const stored = readJson(profileKey(userId), storage);
      // A list is also an object to `typeof`, so it is ruled out by name; anything unusable
      // becomes an empty source and loads as four empty texts.
      const source =
        typeof stored === 'object' && stored !== null && !Array.isArray(stored)
          ? (stored as Record<string, unknown>)
          : {};
      const profile = { fullName: '', phone: '', company: '', address: '' };
      for (const member of MEMBERS) {
        const value = source[member];
        // Checked one by one: a missing or non-text member stays '' and the others still load.
        if (typeof value === 'string') profile[member] = value;
      }
      return profile;
    },
    save(userId, profile) {
      // Replaces the whole stored profile, with no merge; a failed write throws to the caller.
      writeText(storage, profileKey(userId), JSON.stringify(profile));
    },
    remove(userId) {
      storage.removeItem(profileKey(userId));
    },
  };
}
