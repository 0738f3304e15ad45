import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { StateNotifierProvider } from '../../core/provider';
import { authServiceProvider } from '../../application/service/auth_service_provider';
import type { AuthAccount } from '../../platform/auth/port';
import { AuthStatus, authStateProvider } from './auth_state';

/** What the holder needs of `AuthService`. */
export interface SignedInUidSource {
  onAccountChanged(listener: (account: AuthAccount | null) => void): () => void;
}

/**
 * The uid of the signed-in account, null while there is none. It changes exactly when the
 * account changes, so whatever belongs to one account (the user record, the page stack) can
 * follow it.
 */
export class SignedInUid extends StateNotifier<string | null> {
  private readonly unsubscribe: () => void;

  constructor(source: SignedInUidSource) {
    super(null);
    this.unsubscribe = source.onAccountChanged((account) => this.follow(account?.uid ?? null));
  }

  get uid(): string | null {
    return this.state;
  }

  /** An account without a uid yet counts as none. */
  follow(uid: string | null): void {
    if (this.mounted) this.state = uid === '' ? null : uid;
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const signedInUidProvider: StateNotifierProvider<SignedInUid> = stateNotifierProvider(
  (ref) => {
    const authService = ref.read(authServiceProvider);
    const holder = new SignedInUid(authService);
    // A uid that arrives through the reload poll is no account change; the status change tells.
    ref.listen(authStateProvider, (status) => {
      if (status === AuthStatus.verified) holder.follow(authService.currentUserId);
    });
    return holder;
  },
  { keepAlive: true, name: 'signedInUidProvider' },
);
