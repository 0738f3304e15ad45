import { describe, expect, it } from 'vitest';
import { CloudStorageService } from '../../application/service/cloud_storage_service';
import { FirestoreService } from '../../application/service/firestore_service';
import { LoadingController } from '../../data/provider/loading';
import { SpotRepository } from '../../data/repository/spot_repository';
import { toUid } from '../../domain/model/ids';
import { SpotPosition } from '../../domain/model/spot';
import { StoreError } from '../../platform/store/errors';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { query } from '../../platform/store/query';
import { doc } from '../../platform/store/refs';
import { StorageError } from '../../platform/storage/port';
import { FakeStoragePort } from '../../testing/fake_storage_port';
import { jpegWithGps } from '../../testing/photo_bytes';
import { SpotPostFormController, websitePattern } from './spot_post_form_controller';
import { SpotPostedController } from './spot_posted_controller';
import type { PickedPhoto } from './spot_post_form_controller';

const photo = (id: string): PickedPhoto => ({
  id,
  data: new Blob([jpegWithGps()]),
  fileName: `${id}.jpg`,
  width: 10,
  height: 10,
});

function setUp() {
  const store = new MemoryDocumentStore();
  const storage = new FakeStoragePort();
  const loading = new LoadingController();
  let n = 0;
  const cloud = new CloudStorageService(storage, { now: () => new Date(2023, 6, 1) }, () =>
    `name${++n}`.padEnd(12, 'x'),
  );
  const posted = new SpotPostedController();
  const controller = new SpotPostFormController({
    storage: () => cloud,
    spots: () => new SpotRepository(new FirestoreService(store), store),
    loading: () => loading,
    posted: () => posted,
  });
  return { store, storage, loading, posted, controller };
}

function fill(controller: SpotPostFormController) {
  const { form } = controller;
  form.setValue('images', { stored: [], picked: [photo('a'), photo('b'), photo('c')] });
  form.setValue('name', 'Shibuya ledge');
  form.setValue('type', 'Park');
  form.setValue('obstacles', ['LEDGE', 'box']);
  form.setValue('position', SpotPosition.fromLatLng(35.658034, 139.701636));
}

const spotsRef = doc('versions/1').collection('SPOTS');

describe('SpotPostFormController form', () => {
  it('starts with the controls, order and initial values of a new spot, invalid', () => {
    const { form } = setUp().controller;
    expect(Object.keys(form.values)).toEqual([
      'images',
      'name',
      'description',
      'website',
      'covered',
      'obstacles',
      'type',
      'position',
    ]);
    expect(form.values).toMatchObject({
      name: '',
      description: '',
      website: '',
      covered: false,
      obstacles: [],
      type: 'Street',
    });
    expect(form.value('position').isEqual(SpotPosition.init())).toBe(true);
    expect([form.errors('images'), form.errors('name'), form.errors('position')]).toEqual([
      ['imageNotNull'],
      ['required'],
      ['positionNotNull'],
    ]);
  });

  it.each([
    ['', null],
    ['abc', 'pattern'],
    ['see skate.tokyo for more', null],
    ['https://curbnote.app/spots', null],
    ['WWW.EXAMPLE', 'pattern'],
  ])('website %j gives %s', (website, error) => {
    const { form } = setUp().controller;
    form.setValue('website', website);
    expect(form.errors('website')[0] ?? null).toBe(error);
  });

  it.each([
    ['name', 100],
    ['description', 1000],
  ] as const)('a %s of up to %i characters passes, one more is "maxLength"', (name, limit) => {
    const { form } = setUp().controller;
    form.setValue(name, '🛹'.repeat(limit));
    expect(form.errors(name)).toEqual([]);
    form.setValue(name, 'x'.repeat(limit + 1));
    expect(form.errors(name)).toEqual(['maxLength']);
  });

  it('a name of blanks is "required"; the pattern is the stored expression', () => {
    const { form } = setUp().controller;
    form.setValue('name', '   ');
    expect(form.errors('name')).toEqual(['required']);
    expect(websitePattern.source).toBe('(https?:\\/\\/)?([\\da-z.-]+)\\.([a-z.]{2,6})[/\\w .-]*\\/?');
  });

  it('refresh brings back every initial value', () => {
    const { controller } = setUp();
    fill(controller);
    controller.refresh();
    expect(controller.form.values).toEqual(setUp().controller.form.values);
  });
});

describe('uploadSpot', () => {
  it('uploads the photos one at a time in order and stores the spot with its defaults', async () => {
    const { controller, store, storage, loading, posted } = setUp();
    fill(controller);
    const seen: boolean[] = [];
    loading.addListener((busy) => seen.push(busy));
    const id = await controller.submit(toUid('poster1'));
    expect(id).not.toBeNull();
    expect(posted.postedIds).toEqual([id]);
    expect(storage.uploads).toEqual([
      '/images/2023/7/img_name1xxxxxxx',
      '/images/2023/7/img_name2xxxxxxx',
      '/images/2023/7/img_name3xxxxxxx',
    ]);
    const docs = (await store.getQuery(query(spotsRef))).docs;
    expect(docs).toHaveLength(1);
    const data = docs[0]?.data() ?? {};
    expect(data['imageURLs']).toEqual(
      await Promise.all(storage.uploads.map((name) => storage.getDownloadUrl(name))),
    );
    expect(data).toMatchObject({
      uid: 'poster1',
      type: 'Park',
      name: 'Shibuya ledge',
      obstacles: ['LEDGE', 'box'],
      covered: false,
      ratingSum: 0,
      reviewNum: 0,
      shareURL: '',
      vicinity: '',
      editors: [],
      website: '',
      description: '',
    });
    expect((data['position'] as { geohash: string }).geohash).toBe('xn76fgreh');
    expect(seen.at(-1)).toBe(false);
    expect(controller.failure).toBeNull();
  });

  it.each([
    ['the store refuses the spot', 'store'],
    ['a photo upload fails', 'storage'],
  ] as const)(
    'when %s: no spot, nothing announced, busy flag off, every value kept, the failure shown',
    async (_case, failing) => {
      const { controller, store, storage, loading, posted } = setUp();
      fill(controller);
      if (failing === 'store') {
        store.add = async () => {
          throw new StoreError('permission-denied', 'refused by the rules');
        };
      } else {
        storage.failNext = new StorageError('unavailable', 'storage down');
      }
      const before = controller.form.values;
      await expect(controller.submit(toUid('poster1'))).resolves.toBeNull();
      expect(loading.isLoading).toBe(false);
      expect(controller.form.values).toEqual(before);
      expect(controller.failure).toMatchObject({
        code: failing === 'store' ? 'permission-denied' : 'unavailable',
      });
      expect((await store.getQuery(query(spotsRef))).docs).toHaveLength(0);
      expect(posted.postedIds).toEqual([]);
    },
  );
});
