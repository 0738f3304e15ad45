import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../port';
import { fromMessagePayload, readClickedMessage } from './remote_message';

describe('Cloud Messaging payloads as messages', () => {
  // [what, payload, message]
  const payloads: [string, unknown, RemoteMessage][] = [
    [
      'a notification with an image and data',
      {
        messageId: 'm1',
        from: '123',
        collapseKey: 'x',
        notification: { title: 'New friend', body: 'kai sent a request', image: 'https://x/a.png' },
        data: { type: 'friend', uid: 'u2' },
      },
      {
        messageId: 'm1',
        notification: { title: 'New friend', body: 'kai sent a request', imageUrl: 'https://x/a.png' },
        data: { type: 'friend', uid: 'u2' },
      },
    ],
    [
      'a data-only message',
      { messageId: 'm2', data: { roomId: 'r1' } },
      { messageId: 'm2', notification: null, data: { roomId: 'r1' } },
    ],
    [
      'a title without a body',
      { messageId: 'm3', notification: { title: 'Hi' } },
      { messageId: 'm3', notification: { title: 'Hi', body: '' }, data: {} },
    ],
    [
      'an empty notification part',
      { messageId: 'm4', notification: {} },
      { messageId: 'm4', notification: null, data: {} },
    ],
    [
      'non-text data values, which are dropped',
      { messageId: 'm5', data: { a: 'ok', b: 2, c: null } },
      { messageId: 'm5', notification: null, data: { a: 'ok' } },
    ],
    [
      'the raw form with "fcmMessageId"',
      { fcmMessageId: 'm6' },
      { messageId: 'm6', notification: null, data: {} },
    ],
    ['nothing usable', 'garbage', { messageId: '', notification: null, data: {} }],
  ];

  it.each(payloads)('maps %s', (_what, payload, message) => {
    expect(fromMessagePayload(payload)).toStrictEqual(message);
  });

  it('reads the click posted by the service worker, and nothing else it posts', () => {
    const raw = { fcmMessageId: 'm7', notification: { title: 'T', body: 'B' }, data: { k: 'v' } };
    expect(
      readClickedMessage({ ...raw, isFirebaseMessaging: true, messageType: 'notification-clicked' }),
    ).toStrictEqual({
      messageId: 'm7',
      notification: { title: 'T', body: 'B' },
      data: { k: 'v' },
    });
    expect(
      readClickedMessage({ ...raw, isFirebaseMessaging: true, messageType: 'push-received' }),
    ).toBeNull();
    expect(readClickedMessage({ ...raw, messageType: 'notification-clicked' })).toBeNull();
    expect(readClickedMessage(null)).toBeNull();
    expect(readClickedMessage('notification-clicked')).toBeNull();
  });
});
