import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../../platform/store/data';
import { GeoPoint, ServerTimestamp, Timestamp } from '../../../../platform/store/values';
import { RecordReadError } from '../../record_read_error';
import { SpotField, type SpotFieldProps } from './spot_field';
import { SpotPosition } from './spot_position';
import { toUid } from '../../ids';

const position = { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) };

function spotDoc(overrides: Record<string, unknown> = {}): DocumentData {
  return {
    covered: true,
    ratingSum: 12.5,
    reviewNum: 3,
    uid: 'poster',
    type: 'Park',
    name: 'Ledges',
    description: 'Smooth ground',
    website: 'https://example.com',
    vicinity: '',
    imageURLs: ['https://img/1', 'https://img/2'],
    shareURL: 'https://curbnote.page.link/x',
    obstacles: ['Ledge', 'Rail'],
    editors: [],
    position,
    createdAt: new Timestamp(1_600_000_000, 123_456_000),
    updatedAt: new Timestamp(1_600_000_100, 0),
    ...overrides,
  } as DocumentData;
}

function readError(map: DocumentData): RecordReadError {
  try {
    SpotField.fromMap(map);
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  throw new Error('expected the read to fail');
}

describe('SpotField.fromMap', () => {
  const now = new Date('2024-05-01T10:00:00Z');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it('reads a full document', () => {
    const field = SpotField.fromMap(spotDoc());
    expect(field).toMatchObject({
      covered: true,
      ratingSum: 12.5,
      reviewNum: 3,
      uid: 'poster',
      type: 'Park',
      name: 'Ledges',
      imageURLs: ['https://img/1', 'https://img/2'],
      obstacles: ['Ledge', 'Rail'],
      shareURL: 'https://curbnote.page.link/x',
    });
    expect(field.position.isEqual(new SpotPosition('xn76fgreh', new GeoPoint(35.658034, 139.701636)))).toBe(
      true,
    );
    // Microseconds kept: the time is the paging cursor of spot lists.
    expect(field.createdAt).toStrictEqual(new Timestamp(1_600_000_000, 123_456_000));
    expect(field.updatedAt).toStrictEqual(new Timestamp(1_600_000_100, 0));
  });

  it('fills absent fields with the stored defaults, times with now', () => {
    const field = SpotField.fromMap({ position });
    expect(field).toMatchObject({
      covered: false,
      ratingSum: 0,
      reviewNum: 0,
      uid: '',
      type: '',
      name: '',
      description: '',
      website: '',
      shareURL: '',
      vicinity: '',
      imageURLs: [],
      obstacles: [],
      editors: [],
    });
    expect(field.createdAt).toStrictEqual(Timestamp.fromDate(now));
    expect(field.updatedAt).toStrictEqual(Timestamp.fromDate(now));
  });

  it('reads an integer ratingSum as the same number', () => {
    expect(SpotField.fromMap(spotDoc({ ratingSum: 7 })).ratingSum).toBe(7.0);
  });

  it.each([
    ['covered', { covered: 'yes' }],
    ['reviewNum', { reviewNum: 1.5 }],
    ['ratingSum', { ratingSum: '7' }],
    ['name', { name: 5 }],
    ['imageURLs', { imageURLs: 'https://img/1' }],
    ['imageURLs[1]', { imageURLs: ['https://img/1', 3] }],
    ['createdAt', { createdAt: '2020-01-01' }],
    ['position', { position: undefined }],
    ['position', { position: 'xn76fgreh' }],
    ['position.geohash', { position: { geopoint: position.geopoint } }],
    ['position.geopoint', { position: { geohash: 'xn76fgreh' } }],
    ['position.geopoint', { position: { geohash: 'xn76fgreh', geopoint: { latitude: 1, longitude: 2 } } }],
  ])('fails naming "%s" for %o', (field, overrides) => {
    const error = readError(spotDoc(overrides));
    expect(error.record).toBe('SpotField');
    expect(error.field).toBe(field);
    expect(error.message).toContain(`"${field}"`);
  });
});

describe('SpotField.toMap', () => {
  it('writes the sixteen stored fields in order, with server times', () => {
    const map = SpotField.fromMap(spotDoc());
    const written = map.toMap();
    expect(Object.keys(written)).toEqual([
      'covered',
      'ratingSum',
      'reviewNum',
      'uid',
      'type',
      'name',
      'description',
      'website',
      'vicinity',
      'imageURLs',
      'shareURL',
      'obstacles',
      'editors',
      'position',
      'createdAt',
      'updatedAt',
    ]);
    expect(written['createdAt']).toBeInstanceOf(ServerTimestamp);
    expect(written['updatedAt']).toBeInstanceOf(ServerTimestamp);
    expect(written['position']).toEqual(position);
    expect(written['imageURLs']).toEqual(['https://img/1', 'https://img/2']);
  });

  it('reads back what it wrote once the store has set the times', () => {
    const original = SpotField.fromMap(spotDoc());
    const stored = { ...original.toMap(), createdAt: new Timestamp(1, 0), updatedAt: new Timestamp(2, 0) };
    const again = SpotField.fromMap(stored as DocumentData);
    expect({ ...again, createdAt: null, updatedAt: null }).toEqual({
      ...original,
      createdAt: null,
      updatedAt: null,
    });
  });
});

describe('SpotField.init and copyWith', () => {
  it('starts as a Street at the default position with no geohash', () => {
    const field = SpotField.init();
    expect(field.type).toBe('Street');
    expect(field.position.geoHash).toBe('');
    expect(field.position.geoPoint.isEqual(new GeoPoint(35.658034, 139.701636))).toBe(true);
  });

  it('changes only the named fields and leaves the original alone', () => {
    const field = SpotField.init();
    const named = field.copyWith({ name: 'Plaza', imageURLs: ['a'] });
    expect(named.name).toBe('Plaza');
    expect(named.imageURLs).toEqual(['a']);
    expect(named.type).toBe('Street');
    expect(field.name).toBe('');
    expect(Object.isFrozen(named.imageURLs)).toBe(true);
  });
});

describe('SpotField.spotFieldValidation', () => {
  const valid = SpotField.init().copyWith({
    uid: toUid('poster'),
    type: 'Park',
    name: 'Ledges',
    imageURLs: ['https://img/1'],
    position: new SpotPosition('xn76fgreh', position.geopoint),
  });

  it.each<[string, Partial<SpotFieldProps>, boolean]>([
    ['a complete spot', {}, true],
    ['type "All"', { type: 'All' }, true],
    ['type "Shop"', { type: 'Shop' }, true],
    ['no poster', { uid: '' }, false],
    ['an unknown type', { type: 'Bowl' }, false],
    ['an empty type', { type: '' }, false],
    ['no name', { name: '' }, false],
    ['no photos', { imageURLs: [] }, false],
    ['no geohash', { position: SpotPosition.init() }, false],
  ])('%s → %s', (_case, changes, expected) => {
    expect(SpotField.spotFieldValidation(valid.copyWith(changes))).toBe(expected);
  });
});
