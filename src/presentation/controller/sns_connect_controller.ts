import { futureProvider, provider } from '../../core/provider';
import type { AuthService } from '../../application/service/auth_service';
import { AppleSignInError } from '../../application/service/auth_service';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import { currentUserProvider } from '../../data/provider/auth_state_current_user';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { LoadingController } from '../../data/provider/loading';
import type { User } from '../../domain/model/user';
import type { OAuthProviderId } from '../../platform/auth/port';
import { devicePortProvider } from '../../platform/device/device_port_provider';
import { AppleSignInAvailable } from '../helpers/apple_signin_available';

/** The providers a switch links: the outside sign-in ways. */
export type SnsProviderId = OAuthProviderId;

/**
 * "settled": the operation ended without an error for the screen to tell (a cancelled dialog, or
 * a link refusal the service has shown itself); the switch follows the stored flag either way.
 */
export type SwitchOutcome =
  { readonly kind: 'settled' } | { readonly kind: 'failed'; readonly error: unknown };

export interface SnsConnectDeps {
  readonly auth: () => Pick<
    AuthService,
    'linkWithGoogle' | 'linkWithApple' | 'linkWithFacebook' | 'linkWithTwitter' | 'unlinkProvider'
  >;
  readonly currentUser: () => User;
  readonly loading: () => LoadingController;
}

/** The account linking switches: each links or unlinks one provider under the busy overlay. */
export class SnsConnectController {
  private readonly deps: SnsConnectDeps;

  constructor(deps: SnsConnectDeps) {
    this.deps = deps;
  }

  /** Links the provider when `on`, unlinks it otherwise; the overlay goes off on every way out. */
  async toggle(providerId: OAuthProviderId, on: boolean): Promise<SwitchOutcome> {
    try {
      await this.deps.loading().runWithLoading(async () => {
        const user = this.deps.currentUser();
        if (on) await this.link(providerId, user);
        else await this.deps.auth().unlinkProvider(providerId, user);
      });
      return { kind: 'settled' };
    } catch (error) {
      if (error instanceof AppleSignInError && error.cancelled) return { kind: 'settled' };
      return { kind: 'failed', error };
    }
  }

  /** Its answer (whether the link made a new user) is of no use here. */
  private async link(providerId: OAuthProviderId, user: User): Promise<void> {
    const auth = this.deps.auth();
    switch (providerId) {
      case 'google.com':
        await auth.linkWithGoogle(user);
        return;
      case 'apple.com':
        await auth.linkWithApple(user);
        return;
      case 'facebook.com':
        await auth.linkWithFacebook(user);
        return;
      case 'twitter.com':
        await auth.linkWithTwitter(user);
        return;
    }
  }
}

export const snsConnectControllerProvider = provider(
  (ref) =>
    new SnsConnectController({
      auth: () => ref.read(authServiceProvider),
      currentUser: () => ref.read(currentUserProvider),
      loading: () => ref.read(loadingControllerProvider.notifier),
    }),
  { name: 'snsConnectControllerProvider' },
);

/** Whether Sign in with Apple is offered, asked once per run. */
export const appleSignInAvailableControllerProvider = futureProvider(
  (ref) => AppleSignInAvailable.check(ref.read(devicePortProvider)),
  { keepAlive: true, name: 'appleSignInAvailableControllerProvider' },
);
