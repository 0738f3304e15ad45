import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import { pushSetupProvider } from '../../application/service/push_setup';
import type { PushSetup } from '../../application/service/push_setup';
import type { UserService } from '../../application/service/user_service';
import { userServiceProvider } from '../../application/service/user_service_provider';
import type { User } from '../../domain/model/user';
import type { Navigator } from '../helpers/custom_navigator';
import { dynamicLinksProvider } from '../helpers/dynamic_links';
import type { DynamicLinks } from '../helpers/dynamic_links';
import { fcmTokenInitialization, userDataInitialization } from './main_screen_initialization';

export interface MainScreenDeps {
  readonly authService: () => Pick<AuthService, 'getLinkedProvider'>;
  readonly userService: () => Pick<UserService, 'updateUser'>;
  readonly pushSetup: () => PushSetup;
  readonly dynamicLinks: () => Pick<DynamicLinks, 'handleDynamicLinks'>;
}

/** What the main screen starts: its build hooks and the opening of linked pages. */
export class MainScreenController {
  private readonly deps: MainScreenDeps;

  constructor(deps: MainScreenDeps) {
    this.deps = deps;
  }

  /** The build hooks; the screen runs them again whenever the signed-in user's record changes. */
  runBuildHooks(user: User): void {
    void userDataInitialization(user, {
      getLinkedProvider: () => this.deps.authService().getLinkedProvider(),
      updateUser: (uid, updated) => this.deps.userService().updateUser(uid, updated),
    });
    fcmTokenInitialization(this.deps.pushSetup(), user);
  }

  /** Opens linked pages with the screen's navigator (the launch link on the run's first call); gives the stop. */
  listenDynamicLinks(navigator: Navigator): () => void {
    return this.deps.dynamicLinks().handleDynamicLinks(navigator);
  }
}

export const mainScreenControllerProvider: Provider<MainScreenController> = provider(
  (ref) =>
    new MainScreenController({
      authService: () => ref.read(authServiceProvider),
      userService: () => ref.read(userServiceProvider),
      pushSetup: () => ref.read(pushSetupProvider),
      dynamicLinks: () => ref.read(dynamicLinksProvider),
    }),
  { name: 'mainScreenControllerProvider' },
);
