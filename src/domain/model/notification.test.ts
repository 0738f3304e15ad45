import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/store/data';
import { doc } from '../../platform/store/refs';
import type { DocumentSnapshot } from '../../platform/store/snapshots';
import { Timestamp } from '../../platform/store/values';
import { AppNotification, isNotificationType } from './notification';
import { RecordReadError } from './record_read_error';
import { toNotificationId, toSpotId, toUid } from './ids';

const inboxPath = 'versions/1/USERS/me/NOTIFICATIONS';

function snapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    ref: doc(`${inboxPath}/${id}`),
    id,
    exists: data !== undefined,
    data: () => data,
    get: (field) => data?.[field],
    hasPendingWrites: false,
  };
}

const created = new Date('2024-05-01T10:20:30.456Z');

const stored: DocumentData = {
  open: false,
  body: 'b',
  thumbnail: 'https://img/t.png',
  title: 't',
  spotID: 'spot1',
  friendID: 'ann',
  type: 'friendRequest',
  createdAt: Timestamp.fromDate(created),
};

describe('AppNotification.fromDocumentSnapshot', () => {
  it('reads every field, the id from the path, and the timestamp as a date-time', () => {
    expect(AppNotification.fromDocumentSnapshot(snapshot('n1', stored))).toEqual(
      new AppNotification({
        notificationID: toNotificationId('n1'),
        open: false,
        body: 'b',
        thumbnail: 'https://img/t.png',
        title: 't',
        spotID: toSpotId('spot1'),
        friendID: toUid('ann'),
        type: 'friendRequest',
        createdAt: created,
      }),
    );
  });

  it('reads a missing "open" as opened, missing texts as "" and a missing time as now', () => {
    const before = Date.now();
    const n = AppNotification.fromDocumentSnapshot(snapshot('n2', {}));
    const after = Date.now();
    expect({ ...n, createdAt: null }).toEqual({
      notificationID: 'n2',
      open: true,
      body: '',
      thumbnail: '',
      title: '',
      spotID: '',
      friendID: '',
      type: '',
      createdAt: null,
      textKey: '',
      textArgs: {},
    });
    expect(n.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(n.createdAt.getTime()).toBeLessThanOrEqual(after);
  });

  it('fails for a missing document', () => {
    expect(() => AppNotification.fromDocumentSnapshot(snapshot('gone', undefined))).toThrowError(
      RecordReadError,
    );
  });

  it.each([
    ['open', { open: 'false' }],
    ['open', { open: 0 }],
    ['body', { body: 1 }],
    ['thumbnail', { thumbnail: true }],
    ['title', { title: ['t'] }],
    ['spotID', { spotID: 3 }],
    ['friendID', { friendID: { uid: 'ann' } }],
    ['type', { type: 2 }],
    ['createdAt', { createdAt: 1_700_000_000 }],
    ['createdAt', { createdAt: '2024-05-01' }],
  ])('fails naming "%s" for %o', (field, fields) => {
    const read = () => AppNotification.fromDocumentSnapshot(snapshot('bad', { ...stored, ...fields }));
    expect(read).toThrowError(RecordReadError);
    expect(read).toThrowError(`"${field}"`);
  });
});

describe('AppNotification.fromMap', () => {
  it('takes a value that is already a date-time unchanged', () => {
    expect(
      AppNotification.fromMap(toNotificationId('n'), { createdAt: created } as unknown as DocumentData)
        .createdAt,
    ).toEqual(created);
  });
});

describe('AppNotification.toMap', () => {
  it('writes the eight stored fields in order, without the id, and reads back the same record', () => {
    const n = AppNotification.fromDocumentSnapshot(snapshot('n1', stored));
    const map = n.toMap();
    expect(Object.keys(map)).toEqual([
      'body',
      'thumbnail',
      'title',
      'spotID',
      'friendID',
      'type',
      'createdAt',
      'open',
    ]);
    expect(map['createdAt']).toEqual(Timestamp.fromDate(created));
    expect(AppNotification.fromDocumentSnapshot(snapshot('n1', map as DocumentData))).toEqual(n);
  });

  it('accepting a request keeps the id and other fields and makes an unread friendAccept', () => {
    const request = AppNotification.fromDocumentSnapshot(snapshot('n1', { ...stored, open: true }));
    const accepted = request.copyWith({ type: 'friendAccept', open: false });
    expect(accepted.notificationID).toBe('n1');
    expect(accepted.toMap()).toEqual({ ...request.toMap(), type: 'friendAccept', open: false });
    expect(request.type).toBe('friendRequest');
  });
});

describe('isNotificationType', () => {
  it.each([
    ['friendRequest', true],
    ['friendAccept', true],
    ['message', true],
    ['news', false],
    ['', false],
    ['Message', false],
  ])('%j → %s', (value, known) => {
    expect(isNotificationType(value)).toBe(known);
  });
});
