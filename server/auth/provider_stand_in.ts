// Who may sign in as a stand-in identity on the local provider pages. Like a real provider's
// account, an identity is guarded by a secret chosen at its first use; the browser that used it
// may pick it again from the page, any other browser has to give the secret.
import type { OAuthProviderId } from '../../src/platform/auth/port';
import type { ProviderIdentity } from './account_store';
import type { PasswordHasher } from './password_hasher';
import type { ProviderIdentities, StoredIdentity, TypedIdentity } from './provider_identities';
import type { SignInThrottle } from './sign_in_throttle';

export const MIN_SECRET_LENGTH = 6;
// Long enough for any passphrase, short enough that one request cannot make scrypt chew megabytes.
export const MAX_SECRET_LENGTH = 4096;

export type Claim =
  | { readonly ok: true; readonly identity: ProviderIdentity }
  | { readonly ok: false; readonly status: 400 | 429; readonly message: string };

const refused = (message: string, status: 400 | 429 = 400): Claim => ({ ok: false, status, message });

function checkNewSecret(secret: string, why = 'This identity is new here'): Claim | null {
  if ([...secret].length < MIN_SECRET_LENGTH) {
    return refused(`${why}: choose a secret of at least ${MIN_SECRET_LENGTH} characters.`);
  }
  if (secret.length > MAX_SECRET_LENGTH)
    return refused(`Secrets are limited to ${MAX_SECRET_LENGTH} characters.`);
  return null;
}

export class ProviderStandIn {
  constructor(
    private readonly identities: ProviderIdentities,
    private readonly hasher: PasswordHasher,
    private readonly throttle: SignInThrottle,
  ) {}

  /** An identity listed on the page of this browser; only this browser's own are listed. */
  pickListed(providerId: OAuthProviderId, browserHash: string | null, providerUid: string): Claim {
    const identity =
      browserHash === null ? null : this.identities.usedInBrowserByUid(browserHash, providerId, providerUid);
    if (!identity) return refused('That identity is not one this browser used; type it and its secret.');
    return { ok: true, identity };
  }

  /** A typed identity: created with the secret on first use, else opened by it (or by this browser). */
  async claimTyped(
    providerId: OAuthProviderId,
    browserHash: string | null,
    typed: TypedIdentity,
    secret: string,
  ): Promise<Claim> {
    const found = this.identities.find(providerId, typed);
    if (!found) {
      const fault = checkNewSecret(secret);
      if (fault) return fault;
      const created = this.identities.create(providerId, typed, await this.hasher.hash(secret));
      if (created) return { ok: true, identity: created };
      // Another request created it meanwhile: from here on it is an existing identity.
      const raced = this.identities.find(providerId, typed);
      if (!raced) return refused('The identity could not be stored; try again.');
      return this.open(providerId, browserHash, typed, raced, secret);
    }
    return this.open(providerId, browserHash, typed, found, secret);
  }

  private async open(
    providerId: OAuthProviderId,
    browserHash: string | null,
    typed: TypedIdentity,
    stored: StoredIdentity,
    secret: string,
  ): Promise<Claim> {
    const { identity } = stored;
    if (
      browserHash !== null &&
      this.identities.usedInBrowserByUid(browserHash, providerId, identity.providerUid)
    ) {
      return { ok: true, identity };
    }
    if (stored.secretHash === null) {
      // Made before identities had secrets: whoever uses it next sets one.
      const fault = checkNewSecret(secret, 'This identity has no secret yet');
      if (fault) return fault;
      if (this.identities.setMissingSecret(identity.providerUid, await this.hasher.hash(secret))) {
        return { ok: true, identity };
      }
      // Someone set it meanwhile: check against theirs.
      const now = this.identities.find(providerId, typed);
      if (!now?.secretHash) return refused('The identity could not be stored; try again.');
      return this.open(providerId, browserHash, typed, now, secret);
    }
    if (secret === '') {
      return refused('This identity is in use already: type its secret to sign in as it from this browser.');
    }
    if (secret.length > MAX_SECRET_LENGTH) return refused('The secret is wrong.');
    // Counted before the check, so parallel guesses cannot slip past the limit while scrypt runs.
    const throttleKey = `provider:${providerId}:${stored.key}`;
    const verdict = this.throttle.beginAttempt(throttleKey);
    if (!verdict.allowed) {
      const minutes = Math.ceil(verdict.retryAfterMs / 60_000);
      return refused(
        `Too many wrong secrets for this identity; try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        429,
      );
    }
    if (!(await this.hasher.verify(secret, stored.secretHash))) return refused('The secret is wrong.');
    this.throttle.succeeded(throttleKey);
    return { ok: true, identity };
  }
}
