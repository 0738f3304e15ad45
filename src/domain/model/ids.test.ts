import { describe, expect, expectTypeOf, it } from 'vitest';
import type { RoomId, SpotId, Uid } from './ids';
import { reviewIdOf, roomIdOf, toMessageId, toNotificationId, toRoomId, toSpotId, toUid } from './ids';

describe('ids', () => {
  it.each([
    ['uid', toUid],
    ['spot id', toSpotId],
    ['room id', toRoomId],
    ['message id', toMessageId],
    ['notification id', toNotificationId],
  ])('a %s is one usable path segment', (kind, make) => {
    expect(make('Ab3-x_9')).toBe('Ab3-x_9');
    for (const bad of ['', 'a/b', '..', '__id__']) {
      expect(() => make(bad)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      expect(() => make(bad)).toThrow(kind);
    }
  });

  it('joins a review id from the spot id and the reviewer uid', () => {
    expect(reviewIdOf(toSpotId('spot1'), toUid('me'))).toBe('spot1me');
    expect(() => reviewIdOf(toSpotId('__a'), toUid('b__'))).toThrow(/review id/);
  });

  it('names one room for two users, whichever asks', () => {
    const [a, b] = [toUid('alice'), toUid('bob')];
    expect(roomIdOf(a, b)).toBe(roomIdOf(b, a));
    expect(roomIdOf(a, b)).toMatch(/^(alice-bob|bob-alice)$/);
  });

  it('keeps the kinds apart', () => {
    expectTypeOf<Uid>().not.toMatchTypeOf<SpotId>();
    expectTypeOf<SpotId>().not.toMatchTypeOf<RoomId>();
    expectTypeOf<string>().not.toMatchTypeOf<Uid>();
    expectTypeOf<Uid>().toMatchTypeOf<string>();
  });
});
