import { family } from '../../core/provider';
import type { UserService } from '../../application/service/user_service';
import { userServiceProvider } from '../../application/service/user_service_provider';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
import { connectionStateProvider } from '../../data/provider/connection_state';
import type { ConnectionState } from '../../platform/store/connection';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import type { Uid } from '../../domain/model/ids';
import type { User } from '../../domain/model/user';
import { control } from './form/form_control';
import { FormGroup } from './form/form_group';
import { maxLength, minLength, required } from './form/validators';
import type { AsyncValidator } from './form/validators';

export const profileNicknameMaxLength = 30;
export const usernameMinLength = 4;
export const usernameMaxLength = 30;
export const profileTextMaxLength = 300;
/** The username is looked up once typing pauses this long. */
export const usernameCheckDelayMs = 300;

/** The error key of a username another user holds. */
export const usernameVerify = 'usernameVerify';

/** The five texts of the form, named as the user record names them. */
export interface ProfileValues {
  readonly nickname: string;
  readonly username: string;
  readonly instagramID: string;
  readonly twitterID: string;
  readonly profile: string;
}

const profileKeys = ['nickname', 'username', 'instagramID', 'twitterID', 'profile'] as const;

function storedValues(user: User): ProfileValues {
  const { nickname, username, instagramID, twitterID, profile } = user.userField;
  return { nickname, username, instagramID, twitterID, profile };
}

export type ProfileSaveOutcome =
  | { readonly kind: 'saved' }
  /** Offline: the texts show at once and are sent when the connection returns. */
  | { readonly kind: 'queued' }
  /** The back end refused the username: another user holds it. */
  | { readonly kind: 'usernameTaken' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface UserProfileEditDeps {
  /** The signed-in user's live record. */
  readonly currentUser: () => User;
  readonly userService: () => Pick<UserService, 'updateUser' | 'fetchUserByUsername'>;
  readonly loading: () => LoadingController;
  /** The store's link: the current state at once, then every change; returns the unsubscribe. */
  readonly onConnectionState: (listener: (state: ConnectionState) => void) => () => void;
}

/**
 * The profile form of one visit: made once from the record as it is when the screen opens and
 * then left alone, so the back end's counter updates, a token write or a new photo never reset
 * what is being typed. Changes are measured against the live record.
 */
export class UserProfileEditFormController {
  readonly uid: Uid;
  readonly form: FormGroup<ProfileValues>;
  private readonly deps: UserProfileEditDeps;

  /** The username whose check waits for the connection; null when none waits. */
  private uncheckedOffline: string | null = null;
  private offline = false;
  private readonly stopConnection: () => void;

  constructor(uid: Uid, deps: UserProfileEditDeps) {
    this.uid = uid;
    this.deps = deps;
    const start = storedValues(deps.currentUser());
    const usernameIsFree: AsyncValidator = async (username) => {
      this.uncheckedOffline = null;
      // The person's own name needs no asking.
      if (username === this.deps.currentUser().userField.username) return null;
      // Offline the answer would only come back with the connection: the form stays usable and the
      // name is checked then (and the back end refuses a taken one in any case).
      if (this.offline) {
        this.uncheckedOffline = username;
        return null;
      }
      const holder = await deps.userService().fetchUserByUsername(username);
      return holder !== null && holder.uid !== uid ? usernameVerify : null;
    };
    this.form = new FormGroup<ProfileValues>({
      controls: {
        nickname: control(start.nickname, { validators: [required, maxLength(profileNicknameMaxLength)] }),
        username: control(start.username, {
          validators: [minLength(usernameMinLength), maxLength(usernameMaxLength)],
          asyncValidators: [usernameIsFree],
          debounceMs: usernameCheckDelayMs,
        }),
        instagramID: control(start.instagramID),
        twitterID: control(start.twitterID),
        profile: control(start.profile, { validators: [maxLength(profileTextMaxLength)] }),
      },
    });
    this.stopConnection = deps.onConnectionState((state) => {
      const offline = state.status === 'offline';
      if (offline === this.offline) return;
      this.offline = offline;
      const username = this.form.controls.username;
      // Back online a waiting check runs; gone offline, a check waiting on the server stops waiting.
      if (!offline && this.uncheckedOffline !== null) {
        // What it finds shows at once, typed-in field left or not.
        username.markAsTouched();
        username.recheck();
      } else if (offline && username.pending) {
        username.recheck();
      }
    });
  }

  /** The username as typed could not be checked offline; it is checked when the connection returns. */
  get usernameCheckWaitsForConnection(): boolean {
    return this.uncheckedOffline !== null && this.uncheckedOffline === this.form.value('username');
  }

  /** True when any of the five texts differs from the stored record. */
  isProfileChanged(): boolean {
    const stored = storedValues(this.deps.currentUser());
    const values = this.form.values;
    return profileKeys.some((key) => values[key] !== stored[key]);
  }

  /**
   * Stores the five texts into the live record, under the busy overlay. A refusal leaves the
   * form as typed; a username the back end refuses as taken gets the "taken" error.
   */
  async updateUserProfile(): Promise<ProfileSaveOutcome> {
    const values = this.form.values;
    if (this.offline) return this.queueUserProfile(values);
    try {
      await this.deps.loading().runWithLoading(async () => {
        await this.deps.userService().updateUser(this.uid, this.updatedRecord(values));
      });
      return { kind: 'saved' };
    } catch (error) {
      // The availability check passed before someone else took the name: the back end is the
      // authority, and its refusal is the one thing the person can mend here.
      if (await this.heldByAnother(values.username)) {
        if (this.form.value('username') === values.username) {
          this.form.controls.username.refuse(usernameVerify);
        }
        return { kind: 'usernameTaken' };
      }
      return { kind: 'failed', error };
    }
  }

  /**
   * Offline the write waits in the store's queue, shown at once; waiting for it would hold the
   * person until the connection returns. A refusal then (a name taken meanwhile: nothing of the
   * write is stored) rolls the shown texts back and is told by the refused-write notice.
   */
  private queueUserProfile(values: ProfileValues): ProfileSaveOutcome {
    let updated: User;
    try {
      updated = this.updatedRecord(values);
    } catch (error) {
      return { kind: 'failed', error };
    }
    this.deps
      .userService()
      .updateUser(this.uid, updated)
      .catch((error: unknown) => console.error('The profile sent when back online was not saved:', error));
    return { kind: 'queued' };
  }

  private updatedRecord(values: ProfileValues): User {
    const user = this.deps.currentUser();
    if (user.uid !== this.uid) {
      throw new Error('The signed-in user changed while the profile was being edited; nothing was saved.');
    }
    return user.copyWith({ userField: user.userField.copyWith(values) });
  }

  dispose(): void {
    this.stopConnection();
    this.form.dispose();
  }

  private async heldByAnother(username: string): Promise<boolean> {
    if (username === '' || username === this.deps.currentUser().userField.username) return false;
    try {
      const holder = await this.deps.userService().fetchUserByUsername(username);
      return holder !== null && holder.uid !== this.uid;
    } catch {
      return false;
    }
  }
}

/** One form per visit of the signed-in user's profile, keyed by the uid only. */
export const userProfileEditFormControllerProvider = family(
  (ref, uid: Uid) => {
    const controller = new UserProfileEditFormController(uid, {
      currentUser: () => ref.read(currentUserProvider),
      userService: () => ref.read(userServiceProvider),
      loading: () => ref.read(loadingControllerProvider.notifier),
      onConnectionState: (listener) => ref.read(connectionStateProvider.notifier).addListener(listener),
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'userProfileEditFormControllerProvider' },
);
