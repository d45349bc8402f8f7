// Identifiers made on the device: the time in milliseconds in base 36, then random base-36 digits,
// so that they sort by creation and two made in the same millisecond still differ.

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `count` random base-36 characters from the platform's cryptographic source. */
export function randomBase36(count: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(count));
  let text = '';
  // The slight lean of 256 % 36 toward the first digits does not matter for telling ids apart.
  for (const byte of bytes) text += DIGITS[byte % 36]!;
  return text;
}

export function timeBasedId(randomDigits: number, now = Date.now()): string {
  return now.toString(36) + randomBase36(randomDigits);
}

/** A saved mission's id: the time in base 36, then about ten random base-36 digits. */
export function newRecordId(now = Date.now()): string {
  return timeBasedId(10, now);
}
