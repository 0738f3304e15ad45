import { family } from '../../core/provider';
import type { UserService } from '../../application/service/user_service';
import { userServiceProvider } from '../../application/service/user_service_provider';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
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
  /** The back end refused the username: another user holds it. */
  | { readonly kind: 'usernameTaken' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface UserProfileEditDeps {
  /** The signed-in user's live record. */
  readonly currentUser: () => User;
  readonly userService: () => Pick<UserService, 'updateUser' | 'fetchUserByUsername'>;
  readonly loading: () => LoadingController;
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

  constructor(uid: Uid, deps: UserProfileEditDeps) {
    this.uid = uid;
    this.deps = deps;
    const start = storedValues(deps.currentUser());
    const usernameIsFree: AsyncValidator = async (username) => {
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
    try {
      await this.deps.loading().runWithLoading(async () => {
        const user = this.deps.currentUser();
        if (user.uid !== this.uid) {
          throw new Error(
            'The signed-in user changed while the profile was being edited; nothing was saved.',
          );
        }
        const updated = user.copyWith({ userField: user.userField.copyWith(values) });
        await this.deps.userService().updateUser(this.uid, updated);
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

  dispose(): void {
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
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'userProfileEditFormControllerProvider' },
);
