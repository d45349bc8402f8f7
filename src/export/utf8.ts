// UTF-8 bytes of a text. The package texts are ASCII but for the author, and encoding into a buffer
// of the text's length is several times faster in browsers than allocating as the encoder goes.

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  const { read } = encoder.encodeInto(text, bytes);
  // Every character went in as one byte: the text was ASCII.
  if (read === text.length) return bytes;
  return encoder.encode(text);
}
