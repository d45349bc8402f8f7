/*
 * Checks the URL-safe Base64 encoder against hand-written pairs and against Node's own base64url
 * codec, for raw bytes and for text.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url, textToBase64Url } from './base64url';

describe('bytesToBase64Url', () => {
  // 0xfb is 11111011: its first six bits are 62, written "-", and the remaining 11 padded to
  // 110000 is 48, written "w".
  it.each<[number[], string]>([
    [[], ''],
    [[0xfb], '-w'],
    [[0xff, 0xff], '__8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[0x66, 0x6f, 0x6f, 0x62], 'Zm9vYg'],
  ])('%j → %j', (bytes, text) => {
    expect(bytesToBase64Url(Uint8Array.from(bytes))).toBe(text);
  });

  it('reads back byte for byte, past one chunk of the binary string', () => {
    // 65543 bytes make two full chunks and a rest of 7, and the pattern runs through all 256 byte
    // values.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_b, i) => (i * 131 + 7) % 256);
    const text = bytesToBase64Url(bytes);
    expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(new Uint8Array(Buffer.from(text, 'base64url'))).toEqual(bytes);
  });
});

describe('textToBase64Url', () => {
  it('encodes the UTF-8 bytes of the text', () => {
    const text = 'Sawah Cikoneng — lahan ½ ✓ 水田';
    const encoded = textToBase64Url(text);
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64url'));
    expect(Buffer.from(encoded, 'base64url').toString('utf8')).toBe(text);
  });
});
