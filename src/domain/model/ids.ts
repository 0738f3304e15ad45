// The ids the store addresses documents by. Each is text, branded so that one kind cannot stand in
// for another (a spot id where a uid belongs) and so that no unchecked text reaches a path: they
// are made only here, by checking that the text is one usable path segment, and by the record
// readers, which make them the same way.
import type { ChildCollection, ParentCollection, RootCollection } from '../../platform/store/layout';
import { checkIdSegment, getRoomID } from '../../platform/store/layout';

declare const idKind: unique symbol;
type Id<Kind extends string> = string & { readonly [idKind]: Kind };

/** An account's uid, also its USERS document id. */
export type Uid = Id<'Uid'>;
export type SpotId = Id<'SpotId'>;
/** The rated spot's id immediately followed by the reviewer's uid. */
export type ReviewId = Id<'ReviewId'>;
export type RoomId = Id<'RoomId'>;
/** The reported spot's id immediately followed by the reporter's uid. */
export type ReportId = Id<'ReportId'>;
export type MessageId = Id<'MessageId'>;
export type NotificationId = Id<'NotificationId'>;
/** A BLOCKS document's id: generated for a reported spot, the blocked uid for a person. */
export type BlockId = Id<'BlockId'>;

// Each maker fails with a StoreError "invalid-argument" naming the kind of id.

export function toUid(value: string): Uid {
  return checkIdSegment('uid', value) as Uid;
}

export function toSpotId(value: string): SpotId {
  return checkIdSegment('spot id', value) as SpotId;
}

export function toRoomId(value: string): RoomId {
  return checkIdSegment('room id', value) as RoomId;
}

export function toMessageId(value: string): MessageId {
  return checkIdSegment('message id', value) as MessageId;
}

export function toNotificationId(value: string): NotificationId {
  return checkIdSegment('notification id', value) as NotificationId;
}

export function toBlockId(value: string): BlockId {
  return checkIdSegment('block id', value) as BlockId;
}

/** A person's block is stored under the blocked uid. */
export function personBlockIdOf(blocked: Uid): BlockId {
  return blocked as string as BlockId;
}

/** The id of a user's review of a spot: one review per user and spot. */
export function reviewIdOf(spotId: SpotId, reviewerUid: Uid): ReviewId {
  return checkIdSegment('review id', `${spotId}${reviewerUid}`) as ReviewId;
}

/** The id of a user's report of a spot: one report per user and spot. */
export function reportIdOf(spotId: SpotId, reporterUid: Uid): ReportId {
  return checkIdSegment('report id', `${spotId}${reporterUid}`) as ReportId;
}

/** The chat room of two users; both sides find the same room. */
export function roomIdOf(first: Uid, second: Uid): RoomId {
  return toRoomId(getRoomID(first, second));
}

/** What the documents of each root collection are addressed by (`never`: generated ids only). */
interface RootIds {
  readonly USERS: Uid;
  readonly SPOTS: SpotId;
  readonly REVIEWS: ReviewId;
  readonly SPAMS: ReportId;
  readonly ROOMS: RoomId;
  // Written by the Firestore adapter with the user document, never through the access helpers.
  readonly USERNAMES: never;
}

/** What the documents of each child collection are addressed by. */
interface ChildIds {
  readonly USERS: {
    readonly SPOTS: SpotId;
    readonly FAVSPOTS: SpotId;
    readonly FRIENDS: Uid;
    readonly NOTIFICATIONS: NotificationId;
    readonly ROOMS: RoomId;
    readonly BLOCKS: BlockId;
    readonly FRIEND_SPOTS: SpotId;
  };
  readonly SPOTS: { readonly REVIEWS: ReviewId; readonly STATUS: Uid };
  readonly ROOMS: { readonly MESSAGES: MessageId };
}

export type RootDocumentId<C extends RootCollection> = RootIds[C];

export type ChildDocumentId<R extends ParentCollection, C extends ChildCollection<R>> = Extract<
  C extends keyof ChildIds[R] ? ChildIds[R][C] : never,
  string
>;

// The tables above name every collection of the layout, no more and no less: a collection added
// there does not compile here until it says what addresses its documents.
type Covers<T, K> = [keyof T] extends [K] ? ([K] extends [keyof T] ? true : false) : false;
type Holds<T extends true> = T;
export type _TablesCoverTheLayout = [
  Holds<Covers<RootIds, RootCollection>>,
  Holds<Covers<ChildIds, ParentCollection>>,
  Holds<Covers<ChildIds['USERS'], ChildCollection<'USERS'>>>,
  Holds<Covers<ChildIds['SPOTS'], ChildCollection<'SPOTS'>>>,
  Holds<Covers<ChildIds['ROOMS'], ChildCollection<'ROOMS'>>>,
];
