import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../data';
import { query } from '../query';
import { DocumentReference } from '../refs';
import { GeoPoint, Timestamp } from '../values';
import type { ContextSource } from './conformance_context';

export function valueCases(ctx: ContextSource): void {
  describe('value round trips', () => {
    it('returns every value type as written, through get and query', async () => {
      const { store, col, root } = ctx();
      const data: DocumentData = {
        int: 42,
        negative: -7,
        big: Number.MAX_SAFE_INTEGER,
        float: 2.5,
        tiny: 1e-9,
        zero: 0,
        text: 'Shibuya ledge ｽｹｰﾀｰ 😀',
        empty: '',
        yes: true,
        no: false,
        nothing: null,
        createdAt: new Timestamp(1_700_000_000, 123_456_000),
        early: new Timestamp(-86_400, 999_999_000),
        position: { geopoint: new GeoPoint(35.658034, 139.701636), geohash: 'xn76fgrz2' },
        spotRef: new DocumentReference(`${root}/SPOTS/abc`),
        imageURLs: ['https://example.com/a.jpg', 'https://example.com/b.jpg'],
        obstacles: { ledge: true, rail: false },
        mixed: [1, 'two', null, { three: [3] }, new GeoPoint(-33.9, 151.2)],
        nested: { a: { b: { c: [] } }, d: {} },
      };
      const ref = col('SPOTS').doc('values');
      await store.set(ref, data);

      const read = (await store.getDocument(ref)).data() ?? {};
      expect(read).toStrictEqual(data);
      expect(Number.isInteger(read.int)).toBe(true);
      expect(Number.isInteger(read.big)).toBe(true);
      expect(Number.isInteger(read.float)).toBe(false);
      expect(read.createdAt).toBeInstanceOf(Timestamp);
      expect((read.createdAt as Timestamp).toMicros()).toBe(1_700_000_000_123_456n);
      expect(read.spotRef).toBeInstanceOf(DocumentReference);
      expect((read.position as DocumentData).geopoint).toBeInstanceOf(GeoPoint);

      const viaQuery = await store.getQuery(query(col('SPOTS')));
      expect(viaQuery.docs[0]?.data()).toStrictEqual(data);
    });

    it('reads nested fields by dotted path from snapshots', async () => {
      const { store, col } = ctx();
      const ref = col('SPOTS').doc('dotted');
      await store.set(ref, { position: { geohash: 'xn76', point: new GeoPoint(1, 2) }, title: 't' });
      const snapshot = await store.getDocument(ref);
      expect(snapshot.get('position.geohash')).toBe('xn76');
      expect(snapshot.get('position.point')).toStrictEqual(new GeoPoint(1, 2));
      expect(snapshot.get('position.missing')).toBeUndefined();
      expect(snapshot.get('title.length')).toBeUndefined();
    });
  });
}
