import { describe, expect, it } from 'vitest';
import { newUid } from './ids';
import { createScryptHasher } from './password_hasher';
import { authSettingsFromEnv, DEFAULT_SCRYPT_COST } from './settings';

describe('password hashing', () => {
  it('uses scrypt at N = 2^17, r = 8, p = 1 with a fresh salt per record by default', async () => {
    expect(authSettingsFromEnv({}).scrypt).toEqual({ N: 131072, r: 8, p: 1 });
    const hasher = createScryptHasher(DEFAULT_SCRYPT_COST);
    const [one, two] = await Promise.all([hasher.hash('kickflip'), hasher.hash('kickflip')]);
    expect(one.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    expect(one).not.toBe(two);
    expect(await hasher.verify('kickflip', one)).toBe(true);
    expect(await hasher.verify('kickflip!', one)).toBe(false);
  });

  it('verifies with the cost stored in the record, and never matches a damaged record', async () => {
    const cheap = createScryptHasher({ N: 1024, r: 8, p: 1 });
    const stored = await cheap.hash('kickflip');
    expect(await createScryptHasher({ N: 2048, r: 8, p: 1 }).verify('kickflip', stored)).toBe(true);
    for (const damaged of [
      '',
      'scrypt$1024$8$1$',
      stored.replace(/\$[^$]+$/, '$AAAA'),
      `bcrypt${stored.slice(6)}`,
    ]) {
      expect(await cheap.verify('kickflip', damaged)).toBe(false);
    }
  });
});

describe('uids', () => {
  it('are 28 letters and digits, never a hyphen, and do not repeat', () => {
    const uids = Array.from({ length: 2000 }, newUid);
    for (const uid of uids) expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(new Set(uids).size).toBe(uids.length);
  });
});
