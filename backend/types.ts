// Contracts between the back-end duties and whatever hosts them (the embedded server here,
// Cloud Functions in production).
import type { DocumentData } from '../src/platform/store/data';

/** One committed change of one document. `before` / `after` are null for a create / delete. */
export interface WriteEvent {
  /** Full document path, e.g. "versions/1/SPOTS/abc". */
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly imageUrl?: string;
  readonly data?: Readonly<Record<string, string>>;
}

export interface PushSender {
  /** Delivers to the device behind `token`; a token with no device keeps nothing. */
  send(token: string, message: PushMessage): Promise<void>;
}
