import { describe, expect, it } from 'vitest';
import { buildChatListSubtitle, chatTime, isLastMessageLeft, isLastMessageRight } from './chat_texts';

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
});
