// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HANDOFF_KEY,
  RETURN_TO_KEY,
  pendingHandoffId,
  rememberReturnTo,
  startHandoff,
  takeReturnTo,
} from './loginRecords';

/**
 * Passed in as the clock, so ages are exact without fake timers.
 */
const NOW = 1_800_000_000_000;
/**
 * 16 digits repeated 4 times give the 64 that a hand-off id must have.
 */
const ID = '0123456789abcdef'.repeat(4);

// The quota test replaces setItem on the shared Storage prototype; left in place, it would make
// the writes of later tests fail too.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the hand-off record', () => {
  it('is written with 64 lowercase hexadecimal digits and the time, and a new start replaces it', () => {
    const first = startHandoff(NOW);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(localStorage.getItem(HANDOFF_KEY)!)).toEqual({ id: first, at: NOW });
    const second = startHandoff(NOW + 1);
    expect(second).not.toBe(first);
    expect(pendingHandoffId(NOW + 2)).toBe(second);
  });

  // The age must be strictly below 600,000 ms: 599,999 passes and 600,000 does not. The digit rows
  // differ from a valid record only in the id, so they fail on its pattern and not on its age.
  it.each([
    ['valid just before 10 minutes', { id: ID, at: NOW - 599_999 }, ID],
    ['expired at 10 minutes', { id: ID, at: NOW - 600_000 }, null],
    ['capital digits', { id: ID.toUpperCase(), at: NOW }, null],
    ['63 digits', { id: ID.slice(1), at: NOW }, null],
    ['65 digits', { id: `${ID}0`, at: NOW }, null],
    ['time as text', { id: ID, at: String(NOW) }, null],
    ['not an object', ID, null],
  ])('%s', (_name, record, expected) => {
    localStorage.setItem(HANDOFF_KEY, JSON.stringify(record));
    expect(pendingHandoffId(NOW)).toBe(expected);
    // Only a valid record stays.
    expect(localStorage.getItem(HANDOFF_KEY) !== null).toBe(expected !== null);
  });

  // startHandoff returns the id whether or not it could be stored, so a full storage costs only
  // the hand-off. The spy sits on the prototype because localStorage inherits setItem from there.
  it('is missing when the storage refuses, and the sign-in still starts', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(startHandoff(NOW)).toMatch(/^[0-9a-f]{64}$/);
    expect(pendingHandoffId(NOW)).toBeNull();
  });
});

describe('the return-to record', () => {
  it('keeps only the tutorial administration page, and is followed once', () => {
    expect(rememberReturnTo('tutorial.html', NOW)).toBe(false);
    expect(localStorage.getItem(RETURN_TO_KEY)).toBeNull();
    expect(rememberReturnTo('admin-tutorial.html', NOW)).toBe(true);
    // Taking the record removes it before it is checked, so the second call finds nothing although
    // the time is still within the limit.
    expect(takeReturnTo(NOW + 599_999)).toBe('admin-tutorial.html');
    expect(takeReturnTo(NOW + 599_999)).toBeNull();
  });

  // The path is compared exactly, so even "./" in front of the allowed page is refused; a missing
  // time counts as not fresh.
  it.each([
    ['expired', { path: 'admin-tutorial.html', at: NOW - 600_000 }],
    ['another page', { path: './admin-tutorial.html', at: NOW }],
    ['no time', { path: 'admin-tutorial.html' }],
  ])('%s is not followed and is removed', (_name, record) => {
    localStorage.setItem(RETURN_TO_KEY, JSON.stringify(record));
    expect(takeReturnTo(NOW)).toBeNull();
    expect(localStorage.getItem(RETURN_TO_KEY)).toBeNull();
  });

  it('reads as none when not JSON', () => {
    localStorage.setItem(RETURN_TO_KEY, '{oops');
    expect(takeReturnTo(NOW)).toBeNull();
  });
});
