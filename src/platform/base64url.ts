// Base64 with the URL- and file-name-safe alphabet and no padding, for data carried in a link's query.

/** Keeps String.fromCharCode's argument list well under the engines' limits. */
const CHUNK_BYTES = 0x8000;

export function bytesToBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK_BYTES));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The text's UTF-8 bytes, encoded. */
export function textToBase64Url(text: string): string {
  return bytesToBase64Url(new TextEncoder().encode(text));
}
