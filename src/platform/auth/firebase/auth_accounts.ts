// Firebase's user objects as our accounts. Typed by the members read, so tests use plain values.
import type { AuthAccount, ProviderInfo, SignInResult } from '../port';

export interface FirebaseUserInfoLike {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface FirebaseUserLike {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly providerData: readonly FirebaseUserInfoLike[];
}

export function toAuthAccount(user: FirebaseUserLike): AuthAccount {
  const providerData: ProviderInfo[] = user.providerData.map((info) =>
    Object.freeze({
      providerId: info.providerId,
      uid: info.uid,
      email: info.email ?? null,
      displayName: info.displayName ?? null,
    }),
  );
  return Object.freeze({
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    email: user.email ?? null,
    providerData: Object.freeze(providerData),
  });
}

export function toSignInResult(user: FirebaseUserLike, isNewUser: boolean | undefined): SignInResult {
  return Object.freeze({ account: toAuthAccount(user), isNewUser: isNewUser === true });
}
