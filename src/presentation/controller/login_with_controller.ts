import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import type { AuthAccount, ProviderId } from '../../platform/auth/port';
import { toUid } from '../../domain/model/ids';

/** The provider and anonymous sign-in buttons. */
export class LoginWithController {
  private readonly auth: () => AuthService;
  private readonly loading: () => LoadingController;

  constructor(auth: () => AuthService, loading: () => LoadingController) {
    this.auth = auth;
    this.loading = loading;
  }

  createUserWithGoogle(): Promise<void> {
    return this.run((auth) => auth.signUpWithGoogle(), 'google.com');
  }

  createUserWithApple(): Promise<void> {
    return this.run((auth) => auth.signUpWithApple(), 'apple.com');
  }

  createUserWithFacebook(): Promise<void> {
    return this.run((auth) => auth.signUpWithFacebook(), 'facebook.com');
  }

  createUserWithTwitter(): Promise<void> {
    return this.run((auth) => auth.signUpWithTwitter(), 'twitter.com');
  }

  createUserWithAnon(): Promise<void> {
    return this.run((auth) => auth.signUpWithAnon(), undefined);
  }

  private async run(
    signIn: (auth: AuthService) => Promise<AuthAccount | null>,
    providerId: ProviderId | undefined,
  ): Promise<void> {
    await this.loading()
      .runWithLoading(async () => {
        const auth = this.auth();
        const account = await signIn(auth);
        if (account) await auth.createUser(toUid(account.uid), providerId);
      })
      // A cancelled or failed sign-in leaves the person on the sign-in screen without a message.
      .catch(() => undefined);
  }
}

export const loginWithControllerProvider: Provider<LoginWithController> = provider(
  (ref) =>
    new LoginWithController(
      () => ref.read(authServiceProvider),
      () => ref.read(loadingControllerProvider.notifier),
    ),
  { keepAlive: true, name: 'loginWithControllerProvider' },
);
