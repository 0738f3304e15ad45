// Unique usernames on Firestore. Rules cannot look user documents up by a field, so each username
// in use has a reservation document, USERNAMES/{usernameKey}, naming its holder; a user write that
// changes "username" takes the new reservation and frees the old one in the same transaction, and
// the rules let it through only then. Callers see what the embedded server does: a taken username
// fails the write with permission-denied.
import type { WriteData } from '../data';
import { checkIdSegment, idSegmentProblem, parseLocation, storePath, usernameKey } from '../layout';

/** The reservation a username's holder writes: just who holds it. */
export interface Reservation {
  readonly uid: string;
}

/** The reservation document of a username (case-folded, as usernames compare). */
export function reservationPath(username: string): string {
  return storePath('USERNAMES', usernameKey(username));
}

/** The uid of a user document's path, or null for any other document. */
export function userDocumentUid(path: string): string | null {
  const location = parseLocation(path);
  return location?.family === 'USERS' && location.id !== null ? location.id : null;
}

/** Whether a write of `data` to a user document can change its username. */
export function canChangeUsername(data: WriteData, merge: boolean): boolean {
  return !merge || Object.hasOwn(data, 'username');
}

function asName(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The username the document holds after the write (a whole-document set without one clears it). */
export function usernameAfter(before: string, data: WriteData, merge: boolean): string {
  if (Object.hasOwn(data, 'username')) return asName(data['username']);
  return merge ? before : '';
}

/** The reservations a username change writes: the one to take and the one to free, if any. */
export interface ReservationPlan {
  readonly reserve: string | null;
  readonly release: string | null;
}

/**
 * What changing `before` to `after` does to the reservations of user `uid`, given who holds each
 * (`holderOf`, null when there is no reservation). A name already reserved by the user is not
 * written again; a reservation the user does not hold is never freed (a name taken before
 * reservations existed may be reserved by someone else).
 */
export function planReservation(
  uid: string,
  before: string,
  after: string,
  holderOf: (username: string) => string | null,
): ReservationPlan {
  if (before === after) return { reserve: null, release: null };
  const reserve = after !== '' && holderOf(after) !== uid ? after : null;
  const release =
    before !== '' && usernameKey(before) !== usernameKey(after) && holderOf(before) === uid ? before : null;
  return { reserve, release };
}

/** Reads of the current username and its holders, and the writes of one transaction. */
export interface ReservationTransaction {
  read(path: string): Promise<Readonly<Record<string, unknown>> | null>;
  setReservation(path: string, reservation: Reservation): void;
  deleteReservation(path: string): void;
  writeUser(): void;
}

/**
 * Runs a user write with its reservations inside `tx`: reads first (as transactions require), then
 * the user document, the reservation taken and the one freed.
 */
export async function writeUserWithReservation(
  tx: ReservationTransaction,
  userPath: string,
  uid: string,
  data: WriteData,
  merge: boolean,
): Promise<void> {
  const before = asName((await tx.read(userPath))?.['username']);
  const after = usernameAfter(before, data, merge);
  // The reservation is named by the username, so a new one must be usable as a document id.
  if (after !== '' && after !== before) checkIdSegment('username', usernameKey(after));
  const holders = new Map<string, string | null>();
  for (const name of before === after ? [] : [before, after]) {
    // A name that cannot be a document id (taken before reservations existed) has none to free.
    if (name === '' || idSegmentProblem(usernameKey(name)) !== null) continue;
    const path = reservationPath(name);
    if (holders.has(path)) continue;
    const holder = (await tx.read(path))?.['uid'];
    holders.set(path, typeof holder === 'string' ? holder : null);
  }
  const holderOf = (name: string): string | null =>
    idSegmentProblem(usernameKey(name)) === null ? (holders.get(reservationPath(name)) ?? null) : null;
  const plan = planReservation(uid, before, after, holderOf);
  tx.writeUser();
  if (plan.reserve !== null) tx.setReservation(reservationPath(plan.reserve), { uid });
  if (plan.release !== null) tx.deleteReservation(reservationPath(plan.release));
}
