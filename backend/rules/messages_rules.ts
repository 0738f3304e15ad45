import { clientChosenId, ownUpload, TEXT_LIMITS } from './bounds';
import { changedFields, field, text } from './fields';
import { all, deny, when } from './decision';
import type { Decision, SignedIn } from './decision';
import type { FamilyRules } from './family_rules';
import { backendOnlyWrites, ownerOnly } from './family_rules';
import { isRoomOf, roomParticipants } from '../../src/platform/store/layout';
import { neitherBlocked } from './person_blocks';
import { RECORD_TIMES, serverTimes } from './shapes';

const MESSAGE_TYPES: readonly string[] = ['text', 'image', 'sticker'];

/** A text is at most the chat input's length; a photo is one the sender uploaded for the chat. */
function messageContent(ctx: SignedIn, type: string, content: string): Decision {
  if (!MESSAGE_TYPES.includes(type)) return deny(`"type" must be one of ${MESSAGE_TYPES.join(', ')}`);
  if (type === 'image') return ownUpload(ctx, content, 'messageImages', 'a photo message\'s "content"');
  const limit = TEXT_LIMITS.message;
  return when(
    content.length <= limit || [...content].length <= limit,
    `a message holds at most ${limit} characters`,
  );
}

function participant(ctx: SignedIn, roomId: string, what: string): Decision {
  const pair = roomParticipants(roomId);
  return when(pair !== null && pair.includes(ctx.uid), `only the room's two participants may ${what}`);
}

/** ROOMS/{roomId}: carries nothing; rooms exist through their messages. */
export const roomsRules: FamilyRules = {
  read: (ctx, location) => participant(ctx, location.id, 'read it'),
  query: () => deny('rooms cannot be listed'),
  write: () => deny('rooms are not written; send messages instead'),
};

/** ROOMS/{roomId}/MESSAGES: written by the sender, read-marked by the receiver. */
export const messagesRules: FamilyRules = {
  read: (ctx, location) => participant(ctx, location.parentId, 'read its messages'),
  query: (ctx, location) => participant(ctx, location.parentId, 'read its messages'),
  write: (ctx, location, write) => {
    const { before, after } = write;
    if (after === null) return deny('messages are not deleted');
    if (before === null) {
      const toID = text(after, 'toID') ?? '';
      return all(
        () => when(text(after, 'fromID') === ctx.uid, 'a message must name you as "fromID"'),
        () =>
          when(
            toID !== '' && isRoomOf(location.parentId, ctx.uid, toID),
            '"toID" must be the other participant of the room',
          ),
        () => neitherBlocked(ctx, ctx.uid, toID),
        () => when(field(after, 'open') === false, 'a new message must have "open" false'),
        () =>
          when(
            typeof field(after, 'content') === 'string' && typeof field(after, 'type') === 'string',
            'a message needs text "content" and "type"',
          ),
        () => messageContent(ctx, text(after, 'type') ?? '', text(after, 'content') ?? ''),
        () => clientChosenId(location.id, 'a message id'),
        () => serverTimes(write, RECORD_TIMES, 'required'),
      );
    }
    return all(
      () => when(text(before, 'toID') === ctx.uid, 'only the receiver may mark a message read'),
      () => {
        const changed = changedFields(before, after).filter((name) => name !== 'open');
        return when(changed.length === 0, `only "open" may change, not ${changed.join(', ')}`);
      },
      () => when(field(after, 'open') === true, 'a message can only be marked read ("open" true)'),
    );
  },
};

/** USERS/{uid}/ROOMS: the back end's chat-list summaries. */
export const userRoomsRules: FamilyRules = {
  ...ownerOnly("A user's ROOMS"),
  write: backendOnlyWrites("A user's ROOMS"),
};
