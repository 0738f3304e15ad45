import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import type { UserService } from '../../application/service/user_service';
import { userServiceProvider } from '../../application/service/user_service_provider';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import type { User } from '../../domain/model/user';
import { textControl } from './form/form_control';
import { FormGroup } from './form/form_group';
import { maxLength, required } from './form/validators';

export const nicknameMaxLength = 20;

export interface UserInfoFormDeps {
  readonly currentUser: () => User;
  readonly userService: () => UserService;
  readonly loading: () => LoadingController;
}

/** The first registration of a nickname. */
export class UserInfoFormController {
  readonly form = new FormGroup({
    controls: { nickname: textControl(required, maxLength(nicknameMaxLength)) },
  });
  private readonly deps: UserInfoFormDeps;

  constructor(deps: UserInfoFormDeps) {
    this.deps = deps;
  }

  /** Stores the nickname as typed; the root gate moves on when the document says so. */
  async userInfoRegistration(): Promise<void> {
    const user = this.deps.currentUser();
    const uid = user.uid;
    if (uid === '')
      throw new Error('The signed-in user record has not arrived yet; registration waits for it.');
    const nickname = this.form.value('nickname');
    await this.deps.loading().runWithLoading(() => this.deps.userService().updateUserNickname(uid, nickname));
  }
}

export const userInfoFormControllerProvider: Provider<UserInfoFormController> = provider(
  (ref) =>
    new UserInfoFormController({
      currentUser: () => ref.read(currentUserProvider),
      userService: () => ref.read(userServiceProvider),
      loading: () => ref.read(loadingControllerProvider.notifier),
    }),
  { name: 'userInfoFormControllerProvider' },
);
