import { describe, expect, it } from 'vitest';
import { WriteRefusalNotices, describeRefusedWrite, type RefusalNotice } from './write_refusal_controller';

describe('describeRefusedWrite', () => {
  it.each([
    ['versions/1/REVIEWS/spot123alice', 'rating', 'spot123'],
    ['versions/1/SPOTS/spot9/REVIEWS/alice', 'rating', 'spot9'],
    ['versions/1/USERS/alice/FAVSPOTS/spot5', 'favorite', 'spot5'],
    ['versions/1/USERS/alice', 'profile', null],
    ['versions/1/ROOMS/alice-bob/MESSAGES/m1', 'message', null],
    ['versions/1/SPOTS/new1', 'spot', null],
    ['versions/1/USERS/bob/FRIENDS/alice', 'friend', null],
    ['versions/1/SPAMS/r1', 'report', null],
    ['elsewhere/x', 'change', null],
  ])('%s is %s', (path, what, spotId) => {
    expect(describeRefusedWrite(path, 'alice')).toEqual({ what, spotId });
  });
});

describe('WriteRefusalNotices', () => {
  async function noticeFor(code: 'permission-denied' | 'unavailable', spotExists: boolean | null) {
    const notices = new WriteRefusalNotices({ uid: () => 'alice', spotExists: async () => spotExists });
    const seen: RefusalNotice[] = [];
    notices.onNotice((notice) => seen.push(notice));
    await notices.refused({ path: 'versions/1/USERS/alice/FAVSPOTS/gone', code });
    return seen;
  }

  it('says the spot was deleted when that is why the write was refused', async () => {
    expect(await noticeFor('permission-denied', false)).toEqual([{ what: 'favorite', spotDeleted: true }]);
  });

  it.each([
    ['the spot is still there', 'permission-denied', true],
    ['it cannot be told now', 'permission-denied', null],
    ['the refusal was of another kind', 'unavailable', false],
  ] as const)('names only what was not saved when %s', async (_case, code, exists) => {
    expect(await noticeFor(code, exists)).toEqual([{ what: 'favorite', spotDeleted: false }]);
  });
});
