// Fills a spot's "shareURL" with its link, which opens the spot's details in the app.
import { text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { DutyDeps } from './deps';
import { patchDocument, readDocument } from './store_ops';

export function spotShareUrl(linkDomain: string, spotId: string): string {
  return `${linkDomain}#/spots/${spotId}`;
}

export async function fillShareUrl(spotId: string, { store, settings }: DutyDeps): Promise<void> {
  const path = storePath('SPOTS', spotId);
  const spot = await readDocument(store, path);
  const url = spotShareUrl(settings.linkDomain, spotId);
  if (spot !== null && text(spot, 'shareURL') !== url) await patchDocument(store, path, { shareURL: url });
}
