/*
 * Checks the wording for a failed sign-in: a reason containing "expired" in any letter case gives
 * one fixed text, and other reasons are quoted with plus signs turned into spaces.
 */
import { describe, expect, it } from 'vitest';
import { failedSignInText } from './loginScreen';

describe('the failed sign-in status text', () => {
  it.each([
    ['Flow State Expired', 'Waktu login habis. Silakan tekan tombol login lagi.'],
    ['the link has EXPIRED', 'Waktu login habis. Silakan tekan tombol login lagi.'],
    ['Akses ditolak', 'Login gagal: Akses ditolak'],
    ['satu+dua+tiga', 'Login gagal: satu dua tiga'],
  ])('%s', (reason, text) => {
    expect(failedSignInText(reason)).toBe(text);
  });
});
