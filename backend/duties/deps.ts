import type { DocumentStore } from '../../src/platform/store/port';
import type { PushSender } from '../types';

export interface DutySettings {
  /** Start of every spot share link; the spot's link is this, "#/spots/", then the spot id. */
  readonly linkDomain: string;
}

export interface DutyDeps {
  /** An admin store: its writes bypass the access rules. */
  readonly store: DocumentStore;
  readonly push: PushSender;
  readonly settings: DutySettings;
}
