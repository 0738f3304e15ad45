import { describe, expect, it } from 'vitest';
import { RecordReadError } from './record_read_error';
import { toUid } from './ids';
import { Message, characterCount, cutToCharacters, getRoomID } from './message';
import { Timestamp, serverTimestamp } from '../../platform/store/values';

describe('Message', () => {
  it('reads missing and null fields as unread, empty and now', () => {
    const before = Date.now();
    const message = Message.fromMap('', { open: null, fromID: 'a', content: null });
    expect(message).toMatchObject({ open: false, fromID: 'a', toID: '', content: '', type: '' });
    expect(message.createdDate.getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  it('fails the read naming a wrongly typed field', () => {
    expect(() => Message.fromMap('', { content: 3 })).toThrow(RecordReadError);
    expect(() => Message.fromMap('', { content: 3 })).toThrow(/content/);
  });

  it('writes the stored keys in order with server times', () => {
    const message = new Message({
      id: '',
      open: false,
      fromID: 'a',
      toID: 'b',
      content: 'hi',
      type: 'text',
      createdAt: new Timestamp(1, 0),
    });
    const map = message.toMap();
    expect(Object.keys(map)).toEqual(['open', 'fromID', 'toID', 'content', 'type', 'createdAt', 'updatedAt']);
    expect(map['createdAt']).toEqual(serverTimestamp());
  });

  it.each([
    ['a', 'b', 'b-a'],
    ['b', 'a', 'b-a'],
    ['x', 'x', 'x-x'],
  ])('the room of %s and %s is %s', (first, second, room) => {
    expect(getRoomID(toUid(first), toUid(second))).toBe(room);
  });
});

describe('message length', () => {
  it.each([
    ['plain text', 'abc', 2, 'ab', 3],
    ['a cut never splits an emoji', '🛹🛹🛹', 2, '🛹🛹', 3],
    ['a text within the limit stays', 'ab🛹', 5, 'ab🛹', 3],
    ['empty', '', 3, '', 0],
  ])('%s', (_name, text, max, cut, count) => {
    expect(cutToCharacters(text, max)).toBe(cut);
    expect(characterCount(text)).toBe(count);
  });
});
