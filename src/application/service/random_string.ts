const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of 62 below 256: bytes from here up are redrawn so every letter is equally likely. */
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

export type RandomBytes = (bytes: Uint8Array) => void;

const cryptoBytes: RandomBytes = (bytes) => void crypto.getRandomValues(bytes);

/**
 * `length` letters and digits from the platform's cryptographic source: photo names of two
 * devices must not collide, which a generator seeded per call (by the clock) cannot promise.
 */
export function randomString(length = 12, fill: RandomBytes = cryptoBytes): string {
  let text = '';
  const bytes = new Uint8Array(length * 2);
  while (text.length < length) {
    fill(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      text += ALPHABET[byte % ALPHABET.length];
      if (text.length === length) break;
    }
  }
  return text;
}
