import { describe, expect, it } from 'vitest';
import type { WriteData } from '../data';
import { valuesEqual } from '../engine';
import { StoreError } from '../errors';
import { query } from '../query';
import { collection, DocumentReference } from '../refs';
import { GeoPoint, ServerTimestamp, Timestamp } from '../values';
import { decodeClientFrame, decodeQuerySpec, encodeClientFrame, encodeQuerySpec } from './frames';
import { decodeData, decodeWriteData, encodeData } from './value_codec';

function roundTrip(data: WriteData): WriteData {
  return decodeWriteData(JSON.parse(JSON.stringify(encodeData(data))) as unknown);
}

describe('value codec', () => {
  it('keeps every value type exactly', () => {
    const data = {
      int: 7,
      float: 7.25,
      tiny: 5e-324,
      big: 2 ** 53 - 1,
      negZero: -0,
      text: 'a"b\u0000',
      flag: false,
      none: null,
      at: new Timestamp(-62_135_596_800, 999_999_999),
      where: new GeoPoint(35.658034, 139.701636),
      ref: new DocumentReference('versions/1/SPOTS/abc'),
      list: [1, 'x', { y: new Timestamp(1, 2) }],
      tricky: { $ts: 'not a tag', $map: 1 },
    };
    const back = roundTrip(data) as typeof data;
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.at.nanoseconds).toBe(999_999_999);
    expect(back.where).toBeInstanceOf(GeoPoint);
    expect(back.ref).toBeInstanceOf(DocumentReference);
    expect(Object.is(back.negZero, -0)).toBe(true);
    expect(back.tricky).toEqual({ $ts: 'not a tag', $map: 1 });
    const { negZero: _a, ...rest } = back;
    const { negZero: _b, ...original } = data;
    expect(valuesEqual(rest, original)).toBe(true);
  });

  it('carries the server-timestamp marker in writes only', () => {
    const encoded = JSON.parse(
      JSON.stringify(encodeData({ createdAt: ServerTimestamp.instance })),
    ) as unknown;
    expect(decodeWriteData(encoded).createdAt).toBe(ServerTimestamp.instance);
    expect(() => decodeData(encoded)).toThrow(StoreError);
  });

  it.each([
    ['a list instead of a map', [1]],
    ['an unknown tag', { a: { $date: 1 } }],
    ['a tag beside other keys', { a: { $ts: [1, 2], x: 1 } }],
    ['nanoseconds out of range', { a: { $ts: [1, 1e9] } }],
    ['fractional seconds', { a: { $ts: [1.5, 0] } }],
    ['latitude out of range', { a: { $geo: [91, 0] } }],
    ['a reference to a collection', { a: { $ref: 'versions/1/SPOTS' } }],
    ['a bad $num', { a: { $num: 'big' } }],
    ['a top-level tag', { $map: {} }],
  ])('rejects %s with invalid-argument', (_name, input) => {
    let error: unknown;
    try {
      decodeWriteData(input);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('invalid-argument');
  });
});

describe('frames', () => {
  it('round-trips a query with cursors, nested fields and typed values', () => {
    const spec = query(collection('versions/1/SPOTS'))
      .where('position.geohash', '>=', 'xn7')
      .orderBy('createdAt', 'desc')
      .startAt(new Timestamp(10, 5))
      .limit(10).spec;
    const back = decodeQuerySpec(JSON.parse(JSON.stringify(encodeQuerySpec(spec))) as unknown);
    expect(back.filters).toEqual(spec.filters);
    expect(back.orderBy).toEqual(spec.orderBy);
    expect((back.startAt as Timestamp).isEqual(spec.startAt as Timestamp)).toBe(true);
    expect(back.endAt).toBeUndefined();
    expect(back.limit).toBe(10);
  });

  it('round-trips a write frame', () => {
    const text = encodeClientFrame({
      t: 'write',
      id: 3,
      op: 'add',
      path: 'versions/1/SPOTS',
      data: { n: 1 },
      docId: 'abc',
      wid: 'w-1_Z',
    });
    expect(decodeClientFrame(text)).toEqual({
      t: 'write',
      id: 3,
      op: 'add',
      path: 'versions/1/SPOTS',
      data: { n: 1 },
      docId: 'abc',
      wid: 'w-1_Z',
    });
  });

  it.each([
    ['invalid JSON', '{"t":'],
    ['a non-object', '[1]'],
    ['an unknown frame type', '{"t":"drop","id":1}'],
    ['an unknown write op', '{"t":"write","id":1,"op":"upsert","path":"versions/1/A/b","data":{}}'],
    ['a negative id', '{"t":"listen","id":-1,"doc":"versions/1/A/b"}'],
    ['both doc and query', '{"t":"get","id":1,"doc":"a/b","query":{}}'],
    [
      'a filter with a bad op',
      '{"t":"get","id":1,"query":{"collection":"c","filters":[{"field":"a","op":"!=","value":1}],"orderBy":null,"limit":null}}',
    ],
    ['a zero limit', '{"t":"get","id":1,"query":{"collection":"c","filters":[],"orderBy":null,"limit":0}}'],
    [
      'a cursor without order',
      '{"t":"get","id":1,"query":{"collection":"c","filters":[],"orderBy":null,"limit":null,"startAt":1}}',
    ],
    ['data on delete', '{"t":"write","id":1,"op":"delete","path":"versions/1/A/b","data":{}}'],
    ['missing data on set', '{"t":"write","id":1,"op":"set","path":"versions/1/A/b"}'],
    ['a numeric token', '{"t":"auth","token":5}'],
    ['an empty write id', '{"t":"write","id":1,"op":"delete","path":"versions/1/A/b","wid":""}'],
    ['a write id with a slash', '{"t":"write","id":1,"op":"delete","path":"versions/1/A/b","wid":"a/b"}'],
  ])('rejects %s with invalid-argument', (_name, text) => {
    expect(() => decodeClientFrame(text)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
