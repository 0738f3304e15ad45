import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/provider';
import { FirestoreService } from '../../application/service/firestore_service';
import type { GeohashRangeStream } from '../../data/repository/spot_radius_search';
import { SpotPosition } from '../../domain/model/spot';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { query } from '../../platform/store/query';
import { collection, doc } from '../../platform/store/refs';
import type { QuerySnapshot } from '../../platform/store/snapshots';
import { pointAt, settle, spotDocument } from '../../testing/spot_documents';
import { SpotDuplicateHintController, spotDuplicateHintProvider } from './spot_duplicate_hint_controller';
import type { DuplicateHint } from './spot_duplicate_hint_controller';
import { spotPostFormControllerProvider } from './spot_post_form_controller';

const SPOTS = 'versions/1/SPOTS';
const HOME = { latitude: 35.658034, longitude: 139.701636 };
const picked = (latitude: number, longitude: number) => SpotPosition.fromLatLng(latitude, longitude);
const home = picked(HOME.latitude, HOME.longitude);

async function seed(store: MemoryDocumentStore, name: string, metres: number, bearing = 90): Promise<void> {
  const p = pointAt(HOME.latitude, HOME.longitude, metres, bearing);
  await store.set(doc(`${SPOTS}/${name}`), spotDocument(p.latitude, p.longitude, { name }));
}

/** Range queries over a real store, counting the ones still open. */
function countedRanges(store: MemoryDocumentStore) {
  const service = new FirestoreService(store);
  let open = 0;
  const ranges: GeohashRangeStream = (start, end, onNext, onError) => {
    open += 1;
    const stop = service.fetchGeohashRangeSnapshots(start, end, onNext, onError);
    return () => {
      open -= 1;
      stop();
    };
  };
  return { ranges, open: () => open };
}

/** Range queries that answer only when the test says so, each with what it was given. */
function heldRanges() {
  const queries: {
    readonly onNext: (snapshot: QuerySnapshot) => void;
    closed: boolean;
  }[] = [];
  const ranges: GeohashRangeStream = (_start, _end, onNext) => {
    const entry = { onNext, closed: false };
    queries.push(entry);
    return () => void (entry.closed = true);
  };
  return { ranges, queries };
}

const shown = (hint: DuplicateHint) =>
  hint.status === 'nearby' ? { name: hint.spot.spotField.name, metres: hint.distance } : hint.status;

describe('SpotDuplicateHintController', () => {
  it.each([
    ['a spot 60 m away', [['ledge', 60]], { name: 'ledge', metres: 60 }],
    [
      'the nearer of two',
      [
        ['far-ish', 90],
        ['near', 25],
      ],
      { name: 'near', metres: 25 },
    ],
    ['a spot 99 m away', [['rim', 99]], { name: 'rim', metres: 99 }],
    ['a spot 102 m away', [['outside', 102]], 'none'],
    ['no spot at all', [], 'none'],
  ] as const)('%s gives %j, and no range stays open', async (_case, spots, expected) => {
    const store = new MemoryDocumentStore();
    for (const [name, metres] of spots) await seed(store, name, metres);
    const { ranges, open } = countedRanges(store);
    const controller = new SpotDuplicateHintController(ranges);
    controller.check(home);
    await settle();
    expect(shown(controller.hint)).toEqual(expected);
    expect(open()).toBe(0);
  });

  it('takes the spots once: a spot posted nearby afterwards changes nothing until the position changes', async () => {
    const store = new MemoryDocumentStore();
    const { ranges } = countedRanges(store);
    const controller = new SpotDuplicateHintController(ranges);
    controller.check(home);
    await settle();
    expect(controller.hint.status).toBe('none');
    await seed(store, 'later', 40);
    await settle();
    expect(controller.hint.status).toBe('none');
    controller.check(picked(HOME.latitude + 0.0001, HOME.longitude));
    await settle();
    expect(shown(controller.hint)).toMatchObject({ name: 'later' });
  });

  it.each([
    ['before', 'first'],
    ['after', 'second'],
  ] as const)(
    'a new position closes the search in flight; its answer arriving %s the new one is not shown',
    async (_order, answeredFirst) => {
      const store = new MemoryDocumentStore();
      await seed(store, 'by-the-first', 30);
      const everything = await store.getQuery(query(collection(SPOTS)));
      const { ranges, queries } = heldRanges();
      const controller = new SpotDuplicateHintController(ranges);

      controller.check(home);
      const first = [...queries];
      expect(controller.hint.status).toBe('searching');
      controller.check(picked(34.6937, 135.5023));
      expect(first.length > 0 && first.every((entry) => entry.closed)).toBe(true);
      const second = queries.slice(first.length);
      expect(second.length).toBeGreaterThan(0);

      // Every range answers with every spot; the radius filter keeps what lies near each position.
      const answer = (entries: typeof queries) => entries.forEach((entry) => entry.onNext(everything));
      if (answeredFirst === 'first') answer(first);
      expect(controller.hint.status).toBe('searching');
      answer(second);
      if (answeredFirst === 'second') answer(first);
      expect(controller.hint.status).toBe('none');
      expect(queries.every((entry) => entry.closed)).toBe(true);
    },
  );

  it('no picked position searches nothing; dispose closes a search in flight', () => {
    const { ranges, queries } = heldRanges();
    const controller = new SpotDuplicateHintController(ranges);
    controller.check(SpotPosition.init());
    expect(queries).toHaveLength(0);
    expect(controller.hint.status).toBe('none');
    controller.check(home);
    controller.dispose();
    expect(queries.length > 0 && queries.every((entry) => entry.closed)).toBe(true);
  });
});

describe('spotDuplicateHintProvider', () => {
  it("follows the post form's position and drops its search when the post screen leaves", async () => {
    const store = new MemoryDocumentStore();
    await seed(store, 'miyamasu', 50, 0);
    const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
    const { form } = container.read(spotPostFormControllerProvider);
    const hints: DuplicateHint[] = [];
    const stop = container.listen(spotDuplicateHintProvider, (hint) => hints.push(hint), {
      fireImmediately: true,
    });
    expect(hints.at(-1)?.status).toBe('none');

    form.setValue('position', home);
    expect(hints.at(-1)).toMatchObject({ status: 'searching' });
    await settle();
    expect(shown(hints.at(-1) ?? { status: 'none' })).toEqual({ name: 'miyamasu', metres: 50 });

    // A value elsewhere in the form is no new position: no search again.
    const before = hints.length;
    form.setValue('name', 'Miyamasu again');
    expect(hints).toHaveLength(before);

    form.reset();
    expect(hints.at(-1)?.status).toBe('none');
    stop();
    await settle();
    // Gone with its last watcher: the next one starts from the form as it is now.
    form.setValue('position', home);
    const again = container.read(spotDuplicateHintProvider);
    expect(again.status).toBe('searching');
  });
});
