const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
// Bytes at or above this would favour the first letters of the alphabet; they are drawn again.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** A 20-character document id of [A-Za-z0-9] from a cryptographic source, without modulo bias. */
export function generateDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < ID_LENGTH) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && id.length < ID_LENGTH) id += ALPHABET.charAt(byte % ALPHABET.length);
    }
  }
  return id;
}
