import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { CloudStorageService } from '../../application/service/cloud_storage_service';
import { FirestoreService } from '../../application/service/firestore_service';
import { SpotRepository } from '../../data/repository/spot_repository';
import { toUid, type Uid } from '../../domain/model/ids';
import { IndexedDbOutboxStorage } from '../../platform/spot_post_outbox/indexeddb_outbox_storage';
import { MemoryOutboxStorage } from '../../platform/spot_post_outbox/memory_outbox_storage';
import { SpotPostOutbox } from './spot_post_outbox_controller';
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

function setUp(options: { retryDelaysMs?: readonly number[] } = {}) {
  const store = new MemoryDocumentStore();
  const storage = new FakeStoragePort();
  let n = 0;
  const cloud = new CloudStorageService(storage, { now: () => new Date(2023, 6, 1) }, () =>
    `name${++n}`.padEnd(12, 'x'),
  );
  const posted = new SpotPostedController();
  const outboxStorage = new MemoryOutboxStorage();
  const spots = new SpotRepository(new FirestoreService(store), store);
  const outbox = (uid: Uid) =>
    new SpotPostOutbox(uid, {
      storage: outboxStorage,
      uploadPhoto: (photo, friendsOnlyPoster) => cloud.uploadSpotPhoto(photo, friendsOnlyPoster),
      spots,
      posted: () => posted,
      retryDelaysMs: options.retryDelaysMs ?? [1],
    });
  const outboxes = new Map<Uid, SpotPostOutbox>();
  const controller = new SpotPostFormController({
    outbox: (uid) => {
      let found = outboxes.get(uid);
      if (!found) outboxes.set(uid, (found = outbox(uid)));
      return found;
    },
  });
  return { store, storage, posted, controller, outboxStorage, spots, cloud, outbox, outboxes };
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
      'friendsOnly',
      'obstacles',
      'type',
      'position',
    ]);
    expect(form.values).toMatchObject({
      name: '',
      description: '',
      website: '',
      covered: false,
      friendsOnly: false,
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
  it('is taken at once; the photos go up one at a time in order and the spot is stored with its defaults', async () => {
    const { controller, store, storage, posted, outboxes } = setUp();
    fill(controller);
    const id = await controller.submit(toUid('poster1'));
    expect(id).not.toBeNull();
    expect(outboxes.get(toUid('poster1'))?.pending.map((post) => [post.postId, post.status])).toEqual([
      [id, 'pending'],
    ]);
    await vi.waitFor(() => expect(posted.postedIds).toEqual([id]));
    expect(outboxes.get(toUid('poster1'))?.pending).toEqual([]);
    expect(storage.uploads).toEqual([
      '/images/2023/7/img_name1xxxxxxx',
      '/images/2023/7/img_name2xxxxxxx',
      '/images/2023/7/img_name3xxxxxxx',
    ]);
    const docs = (await store.getQuery(query(spotsRef))).docs;
    expect(docs.map((d) => d.id)).toEqual([id]);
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
    expect(controller.failure).toBeNull();
  });

  it('stores a friends-only spot under its poster, never among the public spots, its photos by private path', async () => {
    const { controller, store, posted, storage } = setUp();
    fill(controller);
    controller.form.setValue('friendsOnly', true);
    const id = await controller.submit(toUid('poster1'));
    await vi.waitFor(() => expect(posted.postedIds).toEqual([id]));
    expect((await store.getQuery(query(spotsRef))).docs).toEqual([]);
    const stored = await store.getDocument(doc(`versions/1/USERS/poster1/FRIEND_SPOTS/${id ?? ''}`));
    expect(stored.data()).toMatchObject({ uid: 'poster1', name: 'Shibuya ledge' });
    const paths = [1, 2, 3].map((n) => `friend_images/poster1/2023/7/img_name${n}xxxxxxx`);
    expect(stored.data()?.['imageURLs']).toEqual(paths);
    expect(storage.uploads).toEqual(paths.map((path) => `/${path}`));
  });
});

describe('posts on their way', () => {
  const poster = toUid('poster1');

  async function queued(t: ReturnType<typeof setUp>) {
    fill(t.controller);
    const id = await t.controller.submit(poster);
    if (id === null) throw new Error('the post was not taken');
    const outbox = t.outboxes.get(poster);
    if (!outbox) throw new Error('no outbox');
    return { id, outbox };
  }

  const storedIds = async (t: ReturnType<typeof setUp>) =>
    (await t.store.getQuery(query(spotsRef))).docs.map((d) => d.id);

  it.each([
    ['a photo upload fails for the connection', 'storage'],
    ['the store is out of reach', 'store'],
    ['the answer of a write that arrived is lost', 'lost answer'],
  ] as const)('when %s, it is tried again and arrives once, under its first id', async (_case, failing) => {
    const t = setUp();
    if (failing === 'storage') t.storage.failNext = new StorageError('unavailable', 'storage down');
    const set = t.store.set.bind(t.store);
    let writes = 0;
    t.store.set = async (ref, data, options) => {
      writes += 1;
      if (failing === 'store' && writes === 1) throw new StoreError('unavailable', 'offline');
      if (failing === 'lost answer' && writes === 1) {
        await set(ref, data, options);
        throw new StoreError('unavailable', 'the connection dropped before the answer');
      }
      // The rules refuse writing an existing spot again.
      if ((await t.store.getDocument(ref)).exists) throw new StoreError('permission-denied', 'exists');
      return set(ref, data, options);
    };
    const { id, outbox } = await queued(t);
    await vi.waitFor(() => expect(t.posted.postedIds).toEqual([id]));
    expect(await storedIds(t)).toEqual([id]);
    expect(t.storage.uploads).toHaveLength(3);
    expect(outbox.pending).toEqual([]);
    expect(await t.outboxStorage.load(poster)).toEqual([]);
  });

  it('tapping Submit again before the form is reset sends no second spot', async () => {
    const t = setUp();
    fill(t.controller);
    const [first, second] = await Promise.all([t.controller.submit(poster), t.controller.submit(poster)]);
    const third = await t.controller.submit(poster);
    expect(second).toBe(first);
    expect(third).toBe(first);
    await vi.waitFor(() => expect(t.posted.postedIds).toEqual([first]));
    expect(await storedIds(t)).toEqual([first]);
    t.controller.refresh();
    fill(t.controller);
    const next = await t.controller.submit(poster);
    expect(next).not.toBe(first);
  });

  it('a refusal is shown and kept until retried or discarded; nothing is announced meanwhile', async () => {
    const t = setUp();
    const set = t.store.set.bind(t.store);
    let refusing = true;
    t.store.set = async (ref, data, options) => {
      if (refusing) throw new StoreError('permission-denied', 'refused by the rules');
      return set(ref, data, options);
    };
    const { id, outbox } = await queued(t);
    await vi.waitFor(() => expect(outbox.pending[0]?.status).toBe('failed'));
    expect(outbox.pending[0]).toMatchObject({
      postId: id,
      name: 'Shibuya ledge',
      failure: { code: 'permission-denied' },
    });
    expect(t.posted.postedIds).toEqual([]);
    expect((await t.outboxStorage.load(poster)).map((post) => post.postId)).toEqual([id]);

    refusing = false;
    outbox.retry(id);
    await vi.waitFor(() => expect(t.posted.postedIds).toEqual([id]));
    expect(await storedIds(t)).toEqual([id]);
    // The photos uploaded before the refusal are not uploaded again.
    expect(t.storage.uploads).toHaveLength(3);

    refusing = true;
    t.controller.refresh();
    fill(t.controller);
    const second = await t.controller.submit(poster);
    await vi.waitFor(() => expect(outbox.pending[0]?.status).toBe('failed'));
    await outbox.discard(second ?? '');
    expect(outbox.pending).toEqual([]);
    expect(await t.outboxStorage.load(poster)).toEqual([]);
  });
});

describe('posts kept on the device', () => {
  it('a post waiting when the page closed goes out on the next visit, its photos read back', async () => {
    const name = `outbox-${Math.random()}`;
    const t = setUp({ retryDelaysMs: [60_000] });
    const storage = new IndexedDbOutboxStorage(name);
    const poster = toUid('poster1');
    t.storage.failNext = null;
    let uploads = 0;
    const first = new SpotPostOutbox(poster, {
      storage,
      // The first photo goes up, then the connection is gone.
      uploadPhoto: async (photo) => {
        uploads += 1;
        if (uploads > 1) throw new TypeError('Failed to fetch');
        return t.cloud.getImageUrl(photo);
      },
      spots: t.spots,
      posted: () => t.posted,
      retryDelaysMs: [60_000],
    });
    fill(t.controller);
    const id = await first.enqueue(t.controller.form.values);
    await vi.waitFor(() => expect(uploads).toBe(2));
    first.dispose();
    await storage.close();

    const reopened = new IndexedDbOutboxStorage(name);
    const next = new SpotPostOutbox(poster, {
      storage: reopened,
      uploadPhoto: (photo) => t.cloud.getImageUrl(photo),
      spots: t.spots,
      posted: () => t.posted,
    });
    await next.loaded;
    expect(next.pending.map((post) => post.postId)).toEqual([id]);
    await vi.waitFor(() => expect(t.posted.postedIds).toEqual([id]));
    const data = (await t.store.getDocument(spotsRef.doc(id))).data() ?? {};
    expect(data['imageURLs']).toHaveLength(3);
    // Three photos, each uploaded once, with the bytes that were picked.
    expect(t.storage.uploads).toHaveLength(3);
    const [firstPhoto] = t.storage.uploads;
    expect(t.storage.objects.get(firstPhoto ?? '')?.bytes.length).toBeGreaterThan(0);
    expect(await reopened.load(poster)).toEqual([]);
    next.dispose();
    await reopened.close();
  });
});
