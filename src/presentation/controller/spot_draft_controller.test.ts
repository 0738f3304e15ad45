import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { toUid } from '../../domain/model/ids';
import { SpotPosition } from '../../domain/model/spot';
import { IndexedDbDraftStorage } from '../../platform/spot_draft/indexeddb_draft_storage';
import { MemoryDraftStorage } from '../../platform/spot_draft/memory_draft_storage';
import { hasEntries, SpotDraftController } from './spot_draft_controller';
import { noPhotos, spotPostForm } from './spot_post_form_controller';
import type { SpotPostValues } from './spot_post_values';

const alice = toUid('alice');
const bob = toUid('bob');
const empty: SpotPostValues = spotPostForm().values;

const photo = (id: string, bytes: number[]) => ({
  id,
  data: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  fileName: `${id}.jpg`,
  width: 40,
  height: 30,
});

const entered: SpotPostValues = {
  images: { stored: [], picked: [photo('p1', [0xff, 0xd8, 1]), photo('p2', [0xff, 0xd8, 2])] },
  name: 'Shibuya ledge',
  description: 'Waxed at night',
  website: 'https://example.jp',
  covered: true,
  friendsOnly: true,
  obstacles: ['LEDGE', 'HANDRAIL'],
  type: 'Park',
  position: SpotPosition.fromLatLng(35.6581, 139.7016),
};

async function bytesOf(values: SpotPostValues): Promise<number[][]> {
  return Promise.all(values.images.picked.map(async (p) => [...new Uint8Array(await p.data.arrayBuffer())]));
}

describe('what counts as entered', () => {
  it.each<[string, Partial<SpotPostValues>, boolean]>([
    ['nothing', {}, false],
    ['only the type the chooser set', { type: 'Shop' }, false],
    ['a name of spaces', { name: '   ' }, false],
    ['a photo', { images: { stored: [], picked: [photo('p', [1])] } }, true],
    ['a name', { name: 'x' }, true],
    ['a description', { description: 'x' }, true],
    ['a website', { website: 'x.jp' }, true],
    ['covered', { covered: true }, true],
    ['friends only', { friendsOnly: true }, true],
    ['an obstacle', { obstacles: ['BOX'] }, true],
    ['a position', { position: SpotPosition.fromLatLng(35, 139) }, true],
  ])('%s → %s', (_name, changes, expected) => {
    expect(hasEntries({ ...empty, images: noPhotos, ...changes })).toBe(expected);
  });
});

describe('SpotDraftController', () => {
  it('gives back photos, type, texts, obstacles and position after the app was closed', async () => {
    const name = `draft-${Math.random()}`;
    await new SpotDraftController(() => new IndexedDbDraftStorage(name)).keep(alice, entered);

    // A new start of the app: a fresh connection to the same database.
    const draft = await new SpotDraftController(() => new IndexedDbDraftStorage(name)).find(alice);
    expect(draft).not.toBeNull();
    const { images, ...rest } = draft ?? entered;
    const { images: enteredImages, ...enteredRest } = entered;
    expect(rest).toEqual(enteredRest);
    expect(rest.position.isEqual(entered.position)).toBe(true);
    expect(images.picked.map(({ id, fileName, width, height }) => ({ id, fileName, width, height }))).toEqual(
      enteredImages.picked.map(({ id, fileName, width, height }) => ({ id, fileName, width, height })),
    );
    expect(await bytesOf(draft ?? empty)).toEqual(await bytesOf(entered));
  });

  it('keeps one draft per device: a second replaces the first', async () => {
    const drafts = new SpotDraftController(() => storage);
    const storage = new MemoryDraftStorage();
    await drafts.keep(alice, entered);
    await drafts.keep(alice, { ...empty, name: 'second' });
    expect((await drafts.find(alice))?.name).toBe('second');
    await drafts.discard(alice);
    expect(await drafts.find(alice)).toBeNull();
  });

  it("offers another account nothing of the draft, and leaves it alone on that account's discard", async () => {
    const storage = new MemoryDraftStorage();
    const drafts = new SpotDraftController(() => storage);
    await drafts.keep(alice, entered);
    expect(await drafts.find(bob)).toBeNull();
    await drafts.discard(bob);
    expect((await drafts.find(alice))?.name).toBe('Shibuya ledge');
  });
});
