import { describe, expect, it } from 'vitest';
import { L10nEn, L10nJa } from '../../data/l10n';
import { toSpotId, toUid } from '../../domain/model/ids';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { query } from '../../platform/store/query';
import { collection, doc } from '../../platform/store/refs';
import { serverTimestamp } from '../../platform/store/values';
import { account, FakeAuthPort } from '../../testing/fake_auth_port';
import { settle } from '../../testing/spot_documents';
import { createTestFixture } from '../../testing/test_fixture';
import { blockListProvider } from './block_list_controller';
import { spotReportControllerProvider } from './spot_report_controller';

const spotOf = (id: string, poster = 'poster') =>
  new Spot({
    docID: toSpotId(id),
    spotField: SpotField.init().copyWith({ uid: toUid(poster) }),
    spotSubCollection: SpotSubCollection.empty(),
  });
const spot = spotOf('s1');

function signedIn(uid = 'reporter') {
  const fixture = createTestFixture(new FakeAuthPort(account(uid, null, ['password'])));
  const blocks = () => fixture.container.read(blockListProvider);
  const stored = async () =>
    (await fixture.store.getQuery(query(collection(`versions/1/USERS/${uid}/BLOCKS`)))).docs.map((d) =>
      d.get('id'),
    );
  return { ...fixture, blocks, stored, reports: fixture.container.read(spotReportControllerProvider) };
}

describe('SpotReportController', () => {
  it.each([
    ['en', L10nEn, ["It's Spam.", "It's Inappropriate."], ["It''s Spam.", "It''s Inappropriate."]],
    [
      'ja',
      L10nJa,
      ['スパムとして報告', '不適切な投稿として報告'],
      ['スパムとして報告', '不適切な投稿として報告'],
    ],
  ])('the %s menu shows %j and stores %j', async (_language, l10n, shown, stored) => {
    const { store, container, reports, stored: blocks } = signedIn();
    const reasons = reports.reasons(l10n);
    expect(reasons.map((reason) => reason.label)).toEqual(shown);
    expect(reasons.map((reason) => reason.type)).toEqual(stored);
    await reports.sendReport(spot, toUid('reporter'), reasons[0]?.type ?? '');
    await settle();
    const spams = await store.getQuery(query(collection('versions/1/SPAMS')));
    expect(spams.docs.map((d) => d.get('type'))).toEqual([stored[0]]);
    expect(await blocks()).toEqual(['s1']);
    container.dispose();
  });

  it('hides the reported spot at once, and Undo shows it again and lifts its block but keeps the report', async () => {
    const { store, container, reports, blocks, stored } = signedIn();
    const other = spotOf('s2');
    await settle();
    void reports.sendReport(spot, toUid('reporter'), "It''s Spam.");
    // Before any write has come back from the store.
    expect(blocks().visible([spot, other])).toEqual([other]);
    await settle();
    expect(blocks().visible([spot, other])).toEqual([other]);
    await reports.undoReport(spot);
    expect(blocks().visible([spot, other])).toEqual([spot, other]);
    await settle();
    expect(await stored()).toEqual([]);
    expect((await store.getQuery(query(collection('versions/1/SPAMS')))).size).toBe(1);
    container.dispose();
  });

  it('reporting again after an Undo hides the spot again without sending a second report', async () => {
    const { container, reports, blocks, stored, sets } = signedIn();
    await settle();
    await reports.sendReport(spot, toUid('reporter'), "It''s Spam.");
    await settle();
    await reports.undoReport(spot);
    await settle();
    await reports.sendReport(spot, toUid('reporter'), "It''s Inappropriate.");
    expect(blocks().hidesSpot(spot)).toBe(true);
    await settle();
    expect(await stored()).toEqual(['s1']);
    expect(sets.filter((set) => set.path.startsWith('versions/1/SPAMS/'))).toHaveLength(1);
    container.dispose();
  });

  it('lifts a block of an undone report that lands only after the Undo', async () => {
    const { store, container, reports, blocks, stored } = signedIn();
    await settle();
    void reports.sendReport(spot, toUid('reporter'), "It''s Spam.");
    await reports.undoReport(spot);
    // The report's add of another device, or one the store was slow to take.
    await store.set(doc('versions/1/USERS/reporter/BLOCKS/late'), {
      type: 'spot',
      id: 's1',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await settle();
    expect(blocks().hidesSpot(spot)).toBe(false);
    await settle();
    expect(await stored()).toEqual([]);
    container.dispose();
  });

  it('hides every spot of a blocked person, and only theirs', async () => {
    const { container, blocks } = signedIn();
    await settle();
    const theirs = spotOf('s3', 'pest');
    const others = spotOf('s4', 'friend');
    await container.read(blockListProvider.notifier).blockPerson(toUid('pest'));
    await settle();
    expect(blocks().visible([theirs, others])).toEqual([others]);
    expect(blocks().blockedPeople).toEqual(['pest']);
    await container.read(blockListProvider.notifier).unblockPerson(toUid('pest'));
    await settle();
    expect(blocks().visible([theirs, others])).toEqual([theirs, others]);
    container.dispose();
  });
});
