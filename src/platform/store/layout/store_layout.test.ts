import { describe, expect, it } from 'vitest';
import { StoreError } from '../errors';
import { checkIdSegment, idSegmentProblem } from './id_segment';
import { getRoomID, uidHash } from './room_id';
import { parseLocation, storePath } from './store_layout';

describe('id segments', () => {
  it.each(['abc', 'u1-u2', 'spotIdUid', '_x_', '__x', 'a.b', '...', 'x'.repeat(1500), 'é'.repeat(750)])(
    '%j is usable',
    (value) => {
      expect(idSegmentProblem(value)).toBeNull();
      expect(checkIdSegment('uid', value)).toBe(value);
    },
  );

  it.each(['', 'a/b', 'x/SPOTS/y', '.', '..', '__name__', '____', 'x'.repeat(1501), 'é'.repeat(751)])(
    '%j is refused with "invalid-argument"',
    (value) => {
      expect(idSegmentProblem(value)).not.toBeNull();
      expect(() => checkIdSegment('spot id', value)).toThrow(StoreError);
      expect(() => checkIdSegment('spot id', value)).toThrow(/spot id/);
    },
  );
});

describe('storePath', () => {
  it('joins the segments under the root', () => {
    expect(storePath('USERS', 'u1', 'FRIENDS', 'u2')).toBe('versions/1/USERS/u1/FRIENDS/u2');
    expect(storePath('SPOTS')).toBe('versions/1/SPOTS');
  });

  it('refuses an id that would address another document', () => {
    expect(() => storePath('SPOTS', 'x/REVIEWS/y')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('parseLocation', () => {
  it.each([
    ['versions/1/USERS/u1', { family: 'USERS', parentId: '', id: 'u1' }],
    ['versions/1/SPOTS', { family: 'SPOTS', parentId: '', id: null }],
    ['versions/1/SPOTS/s1/REVIEWS/s1u1', { family: 'SPOT_REVIEWS', parentId: 's1', id: 's1u1' }],
    ['versions/1/USERS/u1/SPOTS', { family: 'USER_SPOTS', parentId: 'u1', id: null }],
    ['versions/1/USERS/u1/ROOMS/r', { family: 'USER_ROOMS', parentId: 'u1', id: 'r' }],
    ['versions/1/ROOMS/r/MESSAGES/m', { family: 'MESSAGES', parentId: 'r', id: 'm' }],
    ['versions/1/COUNTERS/u1', { family: 'COUNTERS', parentId: '', id: 'u1' }],
    ['versions/1/COUNTERS/u1/REVIEWS/s1u1', { family: 'COUNTER_SHARES', parentId: 'u1', id: 's1u1' }],
    ['versions/1/DELIVERIES/u1/PUSHES/n1', { family: 'PUSH_DELIVERIES', parentId: 'u1', id: 'n1' }],
  ])('%s', (path, location) => {
    expect(parseLocation(path)).toEqual(location);
  });

  it.each([
    'versions/2/USERS/u1',
    'versions/1',
    'versions/1/OTHER/x',
    'versions/1/REVIEWS/r/MESSAGES',
    'versions/1/USERS/u1/MESSAGES/m',
    'versions/1/USERS//FRIENDS',
    'versions/1/USERS/u1/FRIENDS/u2/MORE',
    'versions/1/hasOwnProperty/x',
    'versions/1/USERS/u1/hasOwnProperty',
    'versions/1/constructor/x/y',
  ])('%s is no known location', (path) => {
    expect(parseLocation(path)).toBeNull();
  });
});

describe('room ids', () => {
  it('hashes as the shared rule says', () => {
    expect(uidHash('abc')).toBe(756227931);
    expect(uidHash('a')).toBe(170824770);
    expect(uidHash('b')).toBe(14385563);
    expect(uidHash('')).toBe(1);
  });

  it('orders the pair by hash, whichever comes first', () => {
    expect(getRoomID('a', 'b')).toBe('b-a');
    expect(getRoomID('b', 'a')).toBe('b-a');
    expect(getRoomID('u1', 'u1')).toBe('u1-u1');
  });
});
