// The chat room id of two users, derived from their uids so both sides find the same room; the app
// and the back end's rules and duties all use this one rule.

const encoder = new TextEncoder();

/** 30-bit one-at-a-time hash over the text's bytes; never 0. */
export function uidHash(text: string): number {
  let h = 0;
  for (const c of encoder.encode(text)) {
    h = (h + c) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

export function getRoomID(first: string, second: string): string {
  return uidHash(first) <= uidHash(second) ? `${first}-${second}` : `${second}-${first}`;
}

/** The two participants named by a room id, or null when it is not of the form uid-uid. */
export function roomParticipants(roomId: string): readonly [string, string] | null {
  const parts = roomId.split('-');
  if (parts.length !== 2) return null;
  const [a, b] = parts;
  return a && b ? [a, b] : null;
}

/** True when `roomId` is the room of these two users (equal hashes allow either order). */
export function isRoomOf(roomId: string, a: string, b: string): boolean {
  return roomId === getRoomID(a, b) || roomId === getRoomID(b, a);
}
