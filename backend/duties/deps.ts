import type { PushSender, StoredUploads } from '../types';
import type { DutyStore } from './duty_store';

export interface DutySettings {
  /** Start of every spot share link; the spot's link is this, "#/spots/", then the spot id. */
  readonly linkDomain: string;
}

export interface DutyDeps {
  /** An admin store: its writes bypass the access rules. */
  readonly store: DutyStore;
  readonly push: PushSender;
  readonly settings: DutySettings;
  /**
   * The photo storage's uploads: a push shows only a photo of this back end's storage. Without it
   * (Cloud Functions), only Firebase Storage download addresses count as such.
   */
  readonly uploads?: StoredUploads;
  /** Where a duty's one-line reports go (a spot quarantined); the console's warnings by default. */
  readonly log?: (line: string) => void;
}
