// Auth adapter for the embedded server: e-mail, anonymous and provider sign-in, kept across reloads.
import type { Unsubscribe } from '../port';
import { AuthError } from '../port';
import type {
  AuthAccount,
  AuthPort,
  OAuthProviderId,
  ProviderCredential,
  ProviderDialogResult,
  SignInResult,
} from '../port';
import { createBrowserDialog, takeRedirectResult } from './browser_dialog';
import type { DialogWindow, RedirectResult } from './browser_dialog';
import type { KeyValueStorage, LocalAuthOptions } from './local_auth_options';
import {
  AUTH_PREFIX,
  AuthRoute,
  providerPagePath,
  readAccount,
  readAccountAnswer,
  readServerError,
  readSignIn,
} from '../wire';
import type { AuthPath, CredentialBody, EmailBody, RefreshBody, SignInAnswer, UnlinkBody } from '../wire';

export type { KeyValueStorage, LocalAuthOptions } from './local_auth_options';

export const REFRESH_TOKEN_KEY = 'curbnote.auth.refreshToken';
/** The account the server last confirmed, so a start without a connection knows who is signed in. */
export const LAST_ACCOUNT_KEY = 'curbnote.auth.lastAccount';
/** Refresh this long before the access token runs out (capped at a fifth of its lifetime). */
const REFRESH_MARGIN_MS = 5 * 60_000;
const RETRY_MIN_MS = 2_000;
const RETRY_MAX_MS = 60_000;

interface AccessToken {
  readonly token: string;
  readonly expiresAt: number;
  readonly refreshAt: number;
}

function randomState(): string {
  const bytes = new Uint8Array(18);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The refresh token is gone or refused: the person is signed out, and retrying will not help. */
function endedSession(error: unknown): boolean {
  return error instanceof AuthError && (error.code === 'session-expired' || error.code === 'no-current-user');
}

function browserWindow(): DialogWindow | null {
  return typeof window === 'undefined' ? null : window;
}

export class LocalAuth implements AuthPort {
  /** Resolves once the stored session has been tried (successfully or not). */
  readonly ready: Promise<void>;

  private readonly baseUrl: string;
  private readonly storage: KeyValueStorage;
  private readonly fetchImpl: typeof fetch;
  private readonly openDialog: (url: string) => Promise<ProviderDialogResult>;
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  // undefined: not known yet (the stored session is still being tried), null: nobody signed in.
  private account: AuthAccount | null | undefined = undefined;
  private access: AccessToken | null = null;
  private refreshing: Promise<void> | null = null;
  // Bumped on every sign-in and sign-out, so an older refresh cannot overwrite a newer account.
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = RETRY_MIN_MS;
  private redirectResult: RedirectResult | null = null;
  private disposed = false;

  constructor(options: LocalAuthOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.storage = options.storage;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const win = browserWindow();
    if (options.openDialog) {
      this.openDialog = options.openDialog;
    } else if (win) {
      const serverOrigin = new URL(this.baseUrl || '/', win.location.href).origin;
      this.openDialog = createBrowserDialog({ win, storage: this.storage, serverOrigin });
      this.redirectResult = takeRedirectResult(win, this.storage);
    } else {
      this.openDialog = async () => ({
        kind: 'failed',
        message: 'No window to show the provider page in; pass openDialog to LocalAuth.',
      });
    }
    this.ready = this.restore();
  }

  currentAccount(): AuthAccount | null {
    return this.account ?? null;
  }

  onAccountChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.account !== undefined) listener(this.account);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getAccessToken(): Promise<string | null> {
    await this.ready;
    if (this.access && Date.now() < this.access.refreshAt) return this.access.token;
    if (this.storage.getItem(REFRESH_TOKEN_KEY) === null) {
      if (this.account !== null) this.signedOut();
      return null;
    }
    try {
      await this.refreshSession();
    } catch (error) {
      if (endedSession(error)) return null;
      // Offline: a token that has not run out yet still serves.
      if (this.access && Date.now() < this.access.expiresAt) return this.access.token;
      throw error;
    }
    return this.access?.token ?? null;
  }

  async sessionRefused(): Promise<void> {
    await this.ready;
    if (this.account === null) return;
    // The token in hand was refused: only the service can say whether the session still stands.
    this.access = null;
    try {
      await this.refreshSession();
    } catch (error) {
      if (!endedSession(error)) throw error;
    }
  }

  async signInWithEmail(email: string, password: string): Promise<SignInResult> {
    return this.signIn(await this.post(AuthRoute.emailSignIn, { email, password } satisfies EmailBody));
  }

  async createAccountWithEmail(email: string, password: string): Promise<SignInResult> {
    return this.signIn(await this.post(AuthRoute.emailSignUp, { email, password } satisfies EmailBody));
  }

  async signInAnonymously(): Promise<SignInResult> {
    return this.signIn(await this.post(AuthRoute.anonymous, {}));
  }

  async requestProviderCredential(providerId: OAuthProviderId): Promise<ProviderDialogResult> {
    const pending = this.redirectResult;
    if (pending && pending.providerId === providerId) {
      this.redirectResult = null;
      return pending.result;
    }
    const query = new URLSearchParams({ state: randomState() });
    return this.openDialog(`${this.baseUrl}${providerPagePath(providerId)}?${query.toString()}`);
  }

  /** A provider result that arrived through a full-page redirect, once; null when there is none. */
  takeRedirectResult(): RedirectResult | null {
    const result = this.redirectResult;
    this.redirectResult = null;
    return result;
  }

  async signInWithCredential(credential: ProviderCredential): Promise<SignInResult> {
    return this.signIn(
      await this.post(AuthRoute.credentialSignIn, {
        providerId: credential.providerId,
        token: credential.token,
      } satisfies CredentialBody),
    );
  }

  async linkWithCredential(credential: ProviderCredential): Promise<SignInResult> {
    const answer = await this.authed('POST', AuthRoute.credentialLink, {
      providerId: credential.providerId,
      token: credential.token,
    } satisfies CredentialBody);
    return { account: this.updateAccount(readAccountAnswer(answer)), isNewUser: false };
  }

  async unlink(providerId: string): Promise<AuthAccount> {
    return this.updateAccount(
      readAccountAnswer(await this.authed('POST', AuthRoute.unlink, { providerId } satisfies UnlinkBody)),
    );
  }

  async reload(): Promise<AuthAccount | null> {
    await this.ready;
    if (!this.account) return null;
    try {
      return this.updateAccount(readAccountAnswer(await this.authed('GET', AuthRoute.account)));
    } catch (error) {
      if (error instanceof AuthError && error.code === 'no-current-user') return null;
      throw error;
    }
  }

  /** Stops the refresh timer; the stored session stays for the next start. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async restore(): Promise<void> {
    if (this.storage.getItem(REFRESH_TOKEN_KEY) === null) {
      this.setAccount(null);
      return;
    }
    try {
      await this.refreshSession();
    } catch (error) {
      if (endedSession(error)) return;
      // The server cannot be reached or failed: the person is not known to be signed out, so keep
      // trying, and meanwhile they are who the server last confirmed (the app opens offline).
      const last = this.lastAccount();
      if (last !== null && this.account === undefined) this.setAccount(last);
      this.schedule(this.nextRetryDelay());
    }
  }

  private lastAccount(): AuthAccount | null {
    const stored = this.storage.getItem(LAST_ACCOUNT_KEY);
    if (stored === null) return null;
    try {
      return readAccount(JSON.parse(stored));
    } catch {
      this.storage.removeItem(LAST_ACCOUNT_KEY);
      return null;
    }
  }

  private keepAccount(account: AuthAccount): void {
    this.storage.setItem(LAST_ACCOUNT_KEY, JSON.stringify(account));
  }

  private refreshSession(): Promise<void> {
    this.refreshing ??= this.refreshOnce().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<void> {
    const generation = this.generation;
    let token = this.storage.getItem(REFRESH_TOKEN_KEY);
    for (let attempt = 0; ; attempt++) {
      if (token === null) {
        this.signedOut();
        throw new AuthError('no-current-user', 'Nobody is signed in.');
      }
      try {
        const answer = readSignIn(
          await this.request('POST', AuthRoute.tokenRefresh, { refreshToken: token } satisfies RefreshBody),
        );
        if (generation !== this.generation) return;
        this.accept(answer);
        return;
      } catch (error) {
        if (generation !== this.generation) return;
        if (!(error instanceof AuthError && error.code === 'session-expired')) throw error;
        // Another tab of the app may have rotated the token meanwhile: its newer one is in storage.
        const latest = this.storage.getItem(REFRESH_TOKEN_KEY);
        if (attempt === 0 && latest !== null && latest !== token) {
          token = latest;
          continue;
        }
        this.storage.removeItem(REFRESH_TOKEN_KEY);
        this.signedOut();
        throw error;
      }
    }
  }

  private signIn(answer: unknown): SignInResult {
    const signedIn = readSignIn(answer);
    this.generation++;
    this.accept(signedIn);
    return { account: signedIn.account, isNewUser: signedIn.isNewUser };
  }

  private accept(answer: SignInAnswer): void {
    const lifetime = answer.session.expiresIn * 1000;
    const now = Date.now();
    const margin = Math.min(REFRESH_MARGIN_MS, lifetime / 5);
    this.access = {
      token: answer.session.accessToken,
      expiresAt: now + lifetime,
      refreshAt: now + lifetime - margin,
    };
    this.storage.setItem(REFRESH_TOKEN_KEY, answer.session.refreshToken);
    this.keepAccount(answer.account);
    this.retryDelay = RETRY_MIN_MS;
    this.schedule(lifetime - margin);
    this.setAccount(answer.account);
  }

  private signedOut(): void {
    this.generation++;
    this.access = null;
    this.storage.removeItem(LAST_ACCOUNT_KEY);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.setAccount(null);
  }

  private schedule(delayMs: number): void {
    if (this.disposed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    const timer = setTimeout(
      () => {
        this.timer = undefined;
        this.refreshSession().catch((error: unknown) => {
          if (!endedSession(error)) this.schedule(this.nextRetryDelay());
        });
      },
      Math.max(0, delayMs),
    );
    // In Node, a pending refresh should not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  private nextRetryDelay(): number {
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    return delay;
  }

  private setAccount(account: AuthAccount | null): void {
    const before = this.account;
    this.account = account;
    // Listeners hear of sign-ins and sign-outs, not of changes inside the same account.
    if (before !== undefined && (before?.uid ?? null) === (account?.uid ?? null)) return;
    for (const listener of [...this.listeners]) listener(account);
  }

  private updateAccount(account: AuthAccount): AuthAccount {
    if (this.account && this.account.uid === account.uid) {
      this.account = account;
      this.keepAccount(account);
    }
    return account;
  }

  private async post(path: AuthPath, body: unknown): Promise<unknown> {
    await this.ready;
    return this.request('POST', path, body);
  }

  /** A call as the signed-in account; a token refused as stale is refreshed once and the call repeated. */
  private async authed(method: string, path: AuthPath, body?: unknown): Promise<unknown> {
    const token = await this.getAccessToken();
    if (token === null) throw new AuthError('no-current-user', 'Sign in first.');
    try {
      return await this.request(method, path, body, token);
    } catch (error) {
      if (!(error instanceof AuthError && error.code === 'session-expired')) throw error;
      this.access = null;
      const fresh = await this.getAccessToken();
      if (fresh === null) throw new AuthError('no-current-user', 'The session has ended; sign in again.');
      return this.request(method, path, body, fresh);
    }
  }

  private async request(method: string, path: AuthPath, body?: unknown, token?: string): Promise<unknown> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetchImpl(this.baseUrl + AUTH_PREFIX + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new AuthError(
        'network-request-failed',
        `The account server could not be reached (${error instanceof Error ? error.message : String(error)}).`,
      );
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      parsed = null;
    }
    if (!response.ok) throw readServerError(response.status, parsed);
    return parsed;
  }
}
