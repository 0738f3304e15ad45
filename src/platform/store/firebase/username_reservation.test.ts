import { describe, expect, it } from 'vitest';
import type { WriteData } from '../data';
import { storePath } from '../layout';
import { planReservation, writeUserWithReservation } from './username_reservation';

const user = storePath('USERS', 'alice');
const reserved = (name: string): string => storePath('USERNAMES', name);

/** Runs one user write over documents by path and returns what the transaction wrote, in order. */
async function run(docs: Record<string, Record<string, unknown>>, data: WriteData, merge = true) {
  const writes: string[] = [];
  let wroteUser = false;
  await writeUserWithReservation(
    {
      read: async (path) => {
        // Transactions read everything before the first write.
        expect(writes).toStrictEqual([]);
        expect(wroteUser).toBe(false);
        return docs[path] ?? null;
      },
      setReservation: (path, reservation) => writes.push(`set ${path} ${reservation.uid}`),
      deleteReservation: (path) => writes.push(`delete ${path}`),
      writeUser: () => {
        wroteUser = true;
      },
    },
    user,
    'alice',
    data,
    merge,
  );
  expect(wroteUser).toBe(true);
  return writes;
}

describe('username reservations on Firestore', () => {
  // [what, before, after, holders, reserve, release]
  const plans: [string, string, string, Record<string, string>, string | null, string | null][] = [
    ['unchanged', 'mika', 'mika', { mika: 'alice' }, null, null],
    ['a first username', '', 'mika', {}, 'mika', null],
    ['a rename frees the old one', 'mika', 'kaito', { mika: 'alice' }, 'kaito', 'mika'],
    ['clearing frees it', 'mika', '', { mika: 'alice' }, null, 'mika'],
    ['a case change keeps the one reservation', 'mika', 'Mika', { mika: 'alice' }, null, null],
    ['a name from before reservations gets one', 'mika', 'Mika', {}, 'Mika', null],
    ["never frees another user's reservation", 'mika', 'kaito', { mika: 'bob' }, 'kaito', null],
    ['asks for a name another user holds (the rules refuse)', '', 'kaito', { kaito: 'bob' }, 'kaito', null],
  ];

  it.each(plans)('%s', (_what, before, after, holders, reserve, release) => {
    const holderOf = (name: string): string | null => holders[name.toLowerCase()] ?? null;
    expect(planReservation('alice', before, after, holderOf)).toStrictEqual({ reserve, release });
  });

  it('writes the reservation under the case-folded name and frees the old one, reads first', async () => {
    const docs = { [user]: { username: 'Mika' }, [reserved('mika')]: { uid: 'alice' } };
    expect(await run(docs, { username: 'Kaito_SK8' })).toStrictEqual([
      `set ${reserved('kaito_sk8')} alice`,
      `delete ${reserved('mika')}`,
    ]);
  });

  it('touches no reservation when the write keeps the username or leaves it out of a merge', async () => {
    const docs = { [user]: { username: 'mika', nickname: 'M' } };
    expect(await run(docs, { username: 'mika', nickname: 'N' })).toStrictEqual([]);
    expect(await run(docs, { nickname: 'N' })).toStrictEqual([]);
  });

  it('frees the username when a whole-document set leaves it out', async () => {
    const docs = { [user]: { username: 'mika' }, [reserved('mika')]: { uid: 'alice' } };
    expect(await run(docs, { nickname: 'N' }, false)).toStrictEqual([`delete ${reserved('mika')}`]);
  });

  it('refuses a new username that cannot name a document, before writing anything', async () => {
    await expect(run({}, { username: 'a/b' })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('lets a user whose old username cannot name a document take a new one', async () => {
    const docs = { [user]: { username: 'a/b' } };
    expect(await run(docs, { username: 'mika' })).toStrictEqual([`set ${reserved('mika')} alice`]);
  });
});
