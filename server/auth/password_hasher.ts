import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptCost } from './settings';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** True when `password` matches `encoded`; a record that cannot be read never matches. */
  verify(password: string, encoded: string): Promise<boolean>;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Node refuses costs above 32 MiB unless maxmem is raised; N = 2^17, r = 8 needs 128 MiB.
    const maxmem = 128 * cost.N * cost.r * cost.p + 32 * 1024 * 1024;
    scrypt(password, salt, KEY_LENGTH, { N: cost.N, r: cost.r, p: cost.p, maxmem }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

interface Decoded {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly key: Buffer;
}

// "scrypt$N$r$p$salt$key": the cost travels with each record, so it can change later.
function decode(encoded: string): Decoded | null {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p || !Number.isSafeInteger(N) || !Number.isSafeInteger(r) || !Number.isSafeInteger(p)) {
    return null;
  }
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p }, salt, key };
}

export function createScryptHasher(cost: ScryptCost): PasswordHasher {
  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, cost);
      return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
    },
    async verify(password, encoded) {
      const decoded = decode(encoded);
      if (!decoded) return false;
      const key = await derive(password, decoded.salt, decoded.cost);
      return timingSafeEqual(key, decoded.key);
    },
  };
}
