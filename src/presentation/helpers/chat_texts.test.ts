import { describe, expect, it } from 'vitest';
import { chatScrollMove } from './chat_scroll';
import {
  buildChatListSubtitle,
  chatDay,
  chatTime,
  isLastMessageLeft,
  isLastMessageRight,
  startsNewDay,
} from './chat_texts';

const texts = { sentPhoto: 'Sent a Photo.', receivedPhoto: 'Received a Photo.' };

describe('chat texts', () => {
  it.each([
    [0, 5, '24:05'],
    [1, 0, '01:00'],
    [13, 9, '13:09'],
    [23, 59, '23:59'],
  ])('%i:%i shows as %s', (hour, minute, shown) => {
    expect(chatTime(new Date(2024, 0, 1, hour, minute))).toBe(shown);
  });

  it.each([
    ['my photo', { fromID: 'me', open: false, type: 'image', content: 'http://x' }, 'Sent a Photo.', false],
    [
      'an unread photo',
      { fromID: 'f', open: false, type: 'image', content: 'http://x' },
      'Received a Photo.',
      false,
    ],
    ['an unread text', { fromID: 'f', open: false, type: 'text', content: 'yo' }, 'yo', true],
    ['a read text', { fromID: 'f', open: true, type: 'text', content: 'yo' }, 'yo', false],
    ['my unread text', { fromID: 'me', open: false, type: 'text', content: 'hey' }, 'hey', false],
    ['a sticker', { fromID: 'f', open: true, type: 'sticker', content: 'ollie' }, 'ollie', false],
  ])('%s', (_name, summary, text, bold) => {
    expect(buildChatListSubtitle(summary, 'me', texts)).toEqual({ text, bold });
  });

  it('shows the avatar beside the lowest of a run of friend messages only', () => {
    // Newest first: my message at the bottom, then three from the friend above it.
    const list = [
      { fromID: 'me', toID: 'f' },
      { fromID: 'f', toID: 'me' },
      { fromID: 'f', toID: 'me' },
      { fromID: 'f', toID: 'me' },
    ];
    expect(list.map((_, i) => isLastMessageLeft(list, i, 'me'))).toEqual([true, true, false, false]);
    expect(list.map((_, i) => isLastMessageRight(list, i, 'me'))).toEqual([true, false, true, true]);
  });

  it('puts a date line above the oldest message and wherever the local day changes', () => {
    // Newest first: two today, one late yesterday, one early yesterday.
    const at = (day: number, hour: number) => ({ createdDate: new Date(2027, 0, day, hour, 30) });
    const list = [at(4, 9), at(4, 0), at(3, 23), at(3, 1)];
    expect(list.map((_, i) => startsNewDay(list, i))).toEqual([false, true, false, true]);
    expect(startsNewDay([], 0)).toBe(false);
  });

  it('writes the date in the reader language', () => {
    const date = new Date(2027, 0, 4, 12);
    expect(chatDay(date, 'en')).toBe('Mon, Jan 4, 2027');
    expect(chatDay(date, 'ja')).toBe('2027年1月4日(月)');
  });

  it.each<[string, Parameters<typeof chatScrollMove>[0], string]>([
    [
      'the first page',
      { newestBefore: null, newestAfter: 'a', newestMine: false, atNewest: false },
      'toNewest',
    ],
    [
      'an own message sent while scrolled up',
      { newestBefore: 'a', newestAfter: 'b', newestMine: true, atNewest: false },
      'toNewest',
    ],
    [
      'a friend message while at the newest',
      { newestBefore: 'a', newestAfter: 'b', newestMine: false, atNewest: true },
      'toNewest',
    ],
    [
      'a friend message while reading older ones',
      { newestBefore: 'a', newestAfter: 'b', newestMine: false, atNewest: false },
      'keepAndTell',
    ],
    [
      'an older page or a read mark',
      { newestBefore: 'b', newestAfter: 'b', newestMine: false, atNewest: false },
      'keep',
    ],
    [
      'an own photo starting to upload',
      { newestBefore: 'b', newestAfter: 'b', newestMine: true, atNewest: false },
      'toNewest',
    ],
  ])('scrolls for %s: %s', (_name, change, move) => {
    expect(chatScrollMove(change)).toBe(move);
  });
});
