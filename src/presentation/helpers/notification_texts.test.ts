import { describe, expect, it } from 'vitest';
import { L10nEn, L10nJa } from '../../data/l10n';
import { AppNotification } from '../../domain/model/notification';
import { toNotificationId } from '../../domain/model/ids';
import { fillText, notificationTexts, pushWording } from './notification_texts';
import { notificationCatalogues } from '../../domain/model/notification_wording';

// Entries as the back end stores them: English title and body, the key and values beside them.
const entry = (fields: Record<string, unknown>) =>
  AppNotification.fromMap(toNotificationId('n1'), { open: false, ...fields } as never);

const request = entry({
  type: 'friendRequest',
  title: 'Mika',
  body: 'Sent you a friend request.',
  textKey: 'friendRequest',
});
const accepted = request.copyWith({ type: 'friendAccept' });
const photo = entry({ type: 'message', title: 'Mika', body: 'Sent a Photo.', textKey: 'photoMessage' });
const text = entry({ type: 'message', title: 'Mika', body: 'see you at the ledge', textKey: '' });
const rating = entry({
  type: 'rating',
  title: 'Your spot was rated',
  body: 'Mika rated Ledge 4.0',
  textKey: 'rating',
  textArgs: { who: 'Mika', spot: 'Ledge', rating: '4.0' },
});
const nameless = entry({ type: 'rating', textKey: 'rating', textArgs: { who: '', spot: '', rating: '3.0' } });
const older = entry({ type: 'rating', title: 'Old title', body: 'Old body' });

describe('notification texts follow the reader', () => {
  it.each([
    ['request', request, L10nJa, 'Mika', 'フレンドリクエストが届きました。'],
    ['request', request, L10nEn, 'Mika', 'Sent you a friend request.'],
    ['accepted request', accepted, L10nJa, 'Mika', '友達になりました'],
    ['photo', photo, L10nJa, 'Mika', '画像を送信しました'],
    ['photo', photo, L10nEn, 'Mika', 'Sent a Photo.'],
    ['text message', text, L10nJa, 'Mika', 'see you at the ledge'],
    ['rating', rating, L10nJa, 'スポットが評価されました', 'MikaさんがLedgeを4.0で評価しました'],
    ['rating', rating, L10nEn, 'Your spot was rated', 'Mika rated Ledge 4.0'],
    ['rating without names', nameless, L10nEn, 'Your spot was rated', 'Someone rated your spot 3.0'],
    ['entry without a key', older, L10nJa, 'Old title', 'Old body'],
  ])('%s in %s', (_name, shown, l10n, title, body) => {
    expect(notificationTexts(shown, l10n)).toEqual({ title, body });
  });

  it('reads the key and values of a push message, and falls back on malformed ones', () => {
    const wording = pushWording(
      { title: 'Your spot was rated', body: 'Mika rated Ledge 4.0' },
      {
        type: 'rating',
        textKey: 'rating',
        textArgs: JSON.stringify({ who: 'Mika', spot: 'Ledge', rating: '4.0' }),
      },
    );
    expect(notificationTexts(wording, L10nJa).body).toBe('MikaさんがLedgeを4.0で評価しました');
    const broken = pushWording({ title: 'T', body: 'B' }, { type: 'x', textArgs: '{nope' });
    expect(notificationTexts(broken, L10nJa)).toEqual({ title: 'T', body: 'B' });
  });

  it('fills only the named places, and leaves unknown ones as written', () => {
    expect(fillText('{a} and {b}', { a: '1' })).toBe('1 and {b}');
    expect(fillText('{toString}', {})).toBe('{toString}');
  });

  it('keeps stored values that are not text out of the record', () => {
    const odd = entry({ textKey: 7, textArgs: { who: 'M', spot: { x: 1 }, rating: 4 } });
    expect(odd.textKey).toBe('');
    expect(odd.textArgs).toEqual({ who: 'M', rating: '4' });
    expect(entry({ textArgs: ['x'] }).textArgs).toEqual({});
  });
});

describe("the back ends' notification texts", () => {
  it.each([
    ['en', L10nEn],
    ['ja', L10nJa],
  ] as const)('say what the app catalogue says in %s, for every text', (language, l10n) => {
    const texts = notificationCatalogues[language];
    const names = Object.keys(texts) as (keyof typeof texts)[];
    expect(names.length).toBeGreaterThan(0);
    expect(Object.fromEntries(names.map((name) => [name, texts[name]]))).toEqual(
      Object.fromEntries(names.map((name) => [name, l10n[name]])),
    );
  });
});
