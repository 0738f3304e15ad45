import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { StateNotifierProvider } from '../../core/provider';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import type { AuthAccount } from '../../platform/auth/port';

/** Sign-in status; the values are their own text form. */
export const AuthStatus = {
  notLoggedIn: 'AuthStatus.notLoggedIn',
  notVerified: 'AuthStatus.notVerified',
  verified: 'AuthStatus.verified',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** What the holder needs of `AuthService`. */
export interface AuthStateSource {
  onAccountChanged(listener: (account: AuthAccount | null) => void): () => void;
  reload(): Promise<AuthAccount | null>;
}

export const reloadPollMs = 100;

/** The sign-in status: null until the authentication service first reports. */
export class AuthStateProvider extends StateNotifier<AuthStatus | null> {
  private readonly source: AuthStateSource;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly unsubscribe: () => void;

  constructor(source: AuthStateSource) {
    super(null);
    this.source = source;
    this.unsubscribe = source.onAccountChanged((account) => this.updateAuthStatus(account));
  }

  get status(): AuthStatus | null {
    return this.state;
  }

  updateAuthStatus(account: AuthAccount | null): void {
    this.stopReload();
    if (!this.mounted) return;
    if (account === null) {
      this.state = AuthStatus.notLoggedIn;
    } else if (account.uid !== '') {
      this.state = AuthStatus.verified;
    } else {
      this.state = AuthStatus.notVerified;
      this.startReload();
    }
  }

  /** Polls the account until its uid arrives; each answer re-evaluates the status. */
  startReload(): void {
    this.timer = setInterval(() => {
      this.source.reload().then(
        (account) => this.updateAuthStatus(account),
        // A failed reload ends this tick only.
        () => undefined,
      );
    }, reloadPollMs);
  }

  stopReload(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stopReload();
    this.unsubscribe();
    super.dispose();
  }
}

export const authStateProvider: StateNotifierProvider<AuthStateProvider> = stateNotifierProvider(
  (ref) => new AuthStateProvider(ref.read(authServiceProvider)),
  { keepAlive: true, name: 'authStateProvider' },
);
