import type { StreamSource } from '../../core/provider';
import type { Uid } from '../../domain/model/ids';
import { AppNotification } from '../../domain/model/notification';
import type { NotificationLanguage } from '../../domain/model/notification_wording';
import { readListed } from '../../domain/model/read_listed';
import { User } from '../../domain/model/user';
import type { WriteData, WriteValue } from '../../platform/store/data';
import { serverTimestamp } from '../../platform/store/values';
import { failedStream } from '../../platform/store/failed_stream';
import {
  DEVICE_TOKENS_FIELD,
  type DeviceTokenEntry,
  NAME_KEY_FIELDS,
  isUserCounter,
  usernameKey,
} from '../../platform/store/layout';
import type { DocumentSnapshot } from '../../platform/store/snapshots';
import type { FirestoreService } from './firestore_service';

/**
 * The user map of a client write to an existing document: everything but the back end's
 * counters, which the record carries only as last read.
 */
export function userWriteMap(user: User): WriteData {
  const { nickname, username } = user.userField;
  return {
    ...Object.fromEntries(Object.entries(user.userField.toMap()).filter(([field]) => !isUserCounter(field))),
    // What search and the username check compare, written with the names themselves.
    [NAME_KEY_FIELDS.nickname]: usernameKey(nickname),
    [NAME_KEY_FIELDS.username]: usernameKey(username),
  };
}

function userFromSnapshot(snapshot: DocumentSnapshot): User {
  return snapshot.exists ? User.fromDocumentSnapshot(snapshot) : User.empty();
}

/** Reads and writes user documents (USERS). */
export class UserService {
  private readonly firestore: FirestoreService;
  private readonly currentUserId: () => Uid;

  constructor(firestore: FirestoreService, currentUserId: () => Uid) {
    this.firestore = firestore;
    this.currentUserId = currentUserId;
  }

  /** The signed-in user's document, live; the empty user while it does not exist. */
  fetchCurrentUserStream(): StreamSource<User> {
    return (onNext, onError) => {
      let uid: Uid;
      try {
        uid = this.currentUserId();
      } catch (error) {
        return failedStream(error, onError);
      }
      return this.firestore.fetchRootSnapshot(
        uid,
        (snapshot) => {
          let user: User;
          try {
            user = userFromSnapshot(snapshot);
          } catch (error) {
            // A malformed document fails this delivery only; the stream stays open.
            onError(error);
            return;
          }
          onNext(user);
        },
        onError,
      );
    };
  }

  /** The user's document, live: the empty user while it does not exist; a malformed one fails that delivery. */
  fetchUserStream(uid: Uid): StreamSource<User> {
    return (onNext, onError) =>
      this.firestore.fetchRootSnapshot(
        uid,
        (snapshot) => {
          let user: User;
          try {
            user = userFromSnapshot(snapshot);
          } catch (error) {
            onError(error);
            return;
          }
          onNext(user);
        },
        onError,
      );
  }

  /** The user once; the empty user when the document does not exist. */
  async fetchUser(uid: Uid): Promise<User> {
    return userFromSnapshot(await this.firestore.fetchRootDocument('USERS', uid));
  }

  /** The next ten users from the keyword on in nickname order, without unregistered ones. */
  async searchUser(keyword: string): Promise<User[]> {
    const result = await this.firestore.fetchKeywordRootDocuments(keyword);
    const users = readListed(result.docs, (doc) => User.fromDocumentSnapshot(doc), 'User search');
    return users.filter((user) => user.userField.nickname !== '');
  }

  /** The first readable user with this username in any case, or null. */
  async fetchUserByUsername(username: string): Promise<User | null> {
    const [folded, exact] = await Promise.all([
      this.firestore.fetchFilteredRootDocuments(username),
      this.firestore.fetchExactUsernameDocuments(username),
    ]);
    const unfolded = exact.docs.filter((d) => !folded.docs.some((f) => f.ref.path === d.ref.path));
    const users = readListed(
      [...folded.docs, ...unfolded],
      (doc) => User.fromDocumentSnapshot(doc),
      'Username lookup',
    );
    return users[0] ?? null;
  }

  /** Merges the user's own fields into USERS/{uid}; the back end's fields stay as stored. */
  async updateUser(uid: Uid, user: User): Promise<void> {
    await this.firestore.setRootDocument('USERS', uid, userWriteMap(user), true);
  }

  /**
   * Merges this device's token into USERS/{uid}: into the map of the account's devices with the
   * language the app shows (the others stay), and as "fcmToken", the token of the device that
   * stored one last.
   */
  async updateFcmToken(uid: Uid, token: string, language: NotificationLanguage): Promise<void> {
    const entry: DeviceTokenEntry<WriteValue> = { storedAt: serverTimestamp(), language };
    await this.firestore.setRootDocument(
      'USERS',
      uid,
      {
        fcmToken: token,
        [DEVICE_TOKENS_FIELD]: { [token]: { ...entry } },
        updatedAt: serverTimestamp(),
      },
      true,
    );
  }

  /** Merges only "nickname" into USERS/{uid} (creating the document if missing). */
  async updateUserNickname(uid: Uid, nickname: string): Promise<void> {
    await this.firestore.addRootFieldValue(uid, nickname);
  }

  /** The newest 10 entries of the user's inbox, newest first; a malformed entry is left out. */
  async fetchUserNotifications(uid: Uid): Promise<AppNotification[]> {
    const result = await this.firestore.fetchChildDocuments(uid, 'NOTIFICATIONS');
    return readListed(result.docs, (doc) => AppNotification.fromDocumentSnapshot(doc), 'Notifications');
  }
}
