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

/** The device a push is for: its token, and the account the message belongs to. */
export interface PushRecipient {
  readonly uid: string;
  readonly token: string;
}

/**
 * "sent": handed to the push service (a device that is away gets it when it can, or not at all).
 * "withheld": not sent, as the token is not known to be this account's yet; it may be later.
 * "gone": the service refuses the token for this account — never issued, issued to another
 * account, or no longer registered — so it is of no further use for this account.
 */
export type PushOutcome = 'sent' | 'withheld' | 'gone';

export interface PushSender {
  /**
   * Delivers to the device behind `to.token` only when that token was issued to `to.uid`, so a
   * token copied into another account's document never receives that account's messages. A
   * token with no device keeps nothing.
   */
  send(to: PushRecipient, message: PushMessage): Promise<PushOutcome>;
}

/** The push service's record of which account each device token was issued to. */
export interface DeviceTokenOwners {
  /** The uid the token was issued to, or null for a token never issued. */
  ownerOf(token: string): string | null;
}

/** An uploaded photo as the storage service knows it. */
export interface StoredUpload {
  /** The account that uploaded it. */
  readonly owner: string;
  /** Its object name without the leading "/", e.g. "images/2023/7/img_Ab3dEf9hIj0K". */
  readonly objectName: string;
}

/** The photo storage's record of who uploaded what. */
export interface StoredUploads {
  /**
   * The upload a download address names, when it is an address this back end's storage gave out
   * for an object it holds; null for any other address (another host, another scheme, a made-up
   * token).
   */
  uploadAt(address: string): StoredUpload | null;
}
