import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/provider';
import { L10nEn, L10nJa } from '../../data/l10n';
import { toSpotId, toUid } from '../../domain/model/ids';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { query } from '../../platform/store/query';
import { collection } from '../../platform/store/refs';
import { settle } from '../../testing/spot_documents';
import { spotReportControllerProvider } from './spot_report_controller';

const spot = new Spot({
  docID: toSpotId('s1'),
  spotField: SpotField.init().copyWith({ uid: toUid('poster') }),
  spotSubCollection: SpotSubCollection.empty(),
});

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
    const store = new MemoryDocumentStore();
    const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
    const reports = container.read(spotReportControllerProvider);
    const reasons = reports.reasons(l10n);
    expect(reasons.map((reason) => reason.label)).toEqual(shown);
    expect(reasons.map((reason) => reason.type)).toEqual(stored);
    await reports.sendReport(spot, toUid('reporter'), reasons[0]?.type ?? '');
    await settle();
    const spams = await store.getQuery(query(collection('versions/1/SPAMS')));
    expect(spams.docs.map((d) => d.get('type'))).toEqual([stored[0]]);
    const blocks = await store.getQuery(query(collection('versions/1/USERS/reporter/BLOCKS')));
    expect(blocks.docs.map((d) => d.get('id'))).toEqual(['s1']);
    container.dispose();
  });
});
