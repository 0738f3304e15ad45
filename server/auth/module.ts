import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AUTH_PREFIX } from '../../src/platform/auth/wire';
import { ServerLimits } from '../limits/server_limits';
import type { AccountVerifier, ServerContext, ServerModule, VerifiedAccount } from '../types';
import { registerAccountRoutes } from './account_routes';
import { AccountService } from './account_service';
import { AccountStore } from './account_store';
import { openAuthDatabase } from './database';
import { normalizeEmail } from './email';
import { AuthHttpError, authErrorHandler, sendError } from './http_errors';
import { newToken } from './ids';
import { createScryptHasher } from './password_hasher';
import type { PasswordHasher } from './password_hasher';
import { ProviderIdentities } from './provider_identities';
import { ProviderStandIn } from './provider_stand_in';
import { registerProviderRoutes } from './provider_routes';
import { SessionStore } from './session_store';
import { authSettingsFromEnv } from './settings';
import type { AuthSettings } from './settings';
import { SignInThrottle } from './sign_in_throttle';

export const AUTH_DATABASE_FILE = 'auth.sqlite';
const SWEEP_INTERVAL_MS = 10 * 60_000;

export interface AuthModule extends AccountVerifier, ServerModule {
  /** Ends every session of the account and tells the `onSessionsRevoked` listeners. */
  revokeSessions(uid: string): void;
  /** Operator reset of the failed sign-in lock of an e-mail; true when there was one. */
  resetThrottle(email: string): boolean;
}

export interface AuthModuleOptions {
  readonly settings?: Partial<AuthSettings>;
  /** Tests pass a cheaper hasher; the default is scrypt at the settings' cost. */
  readonly hasher?: PasswordHasher;
  /** Per-address limits of sign-ups and sign-ins; the server's shared ones, or defaults. */
  readonly limits?: ServerLimits;
}

function allowedOriginsFor(ctx: ServerContext, settings: AuthSettings) {
  return (request: FastifyRequest): ReadonlySet<string> => {
    const origins = new Set(settings.appOrigins);
    const ownUrl = ctx.publicUrl();
    if (ownUrl) origins.add(new URL(ownUrl).origin);
    // The app is served by this server, so the address the browser used to reach it is the app's too.
    origins.add(`${request.protocol}://${request.host}`);
    return origins;
  };
}

export async function createAuthModule(
  ctx: ServerContext,
  options: AuthModuleOptions = {},
): Promise<AuthModule> {
  const settings: AuthSettings = { ...authSettingsFromEnv(), ...options.settings };
  const { now } = settings;
  const db = openAuthDatabase(join(ctx.dataDir, AUTH_DATABASE_FILE));
  const hasher = options.hasher ?? createScryptHasher(settings.scrypt);
  const dummyHash = hasher.hash(newToken());
  // Keeps a failure here from surfacing as an unhandled rejection before the first unknown e-mail.
  dummyHash.catch(() => undefined);

  const accounts = new AccountStore(db, now);
  const sessions = new SessionStore(db, settings, now);
  const identities = new ProviderIdentities(db, settings.credentialTtlMs, now);
  const throttle = new SignInThrottle(db, settings.throttle, now);
  const service = new AccountService({ db, accounts, sessions, identities, throttle, hasher, dummyHash });

  const verifier: AccountVerifier = {
    verifyAccessToken(token: string): VerifiedAccount | null {
      const uid = sessions.verify(token);
      return uid === null ? null : { uid };
    },
    onSessionsRevoked: (listener) => sessions.onRevoked(listener),
  };
  const revokeSessions = (uid: string) => sessions.revokeAll(uid);

  await ctx.app.register(
    async (scope: FastifyInstance) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_request, body, done) => {
          done(
            null,
            Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))),
          );
        },
      );
      scope.setErrorHandler(authErrorHandler);
      scope.setNotFoundHandler((request, reply) =>
        sendError(
          reply,
          new AuthHttpError('not-found', `There is no auth endpoint ${request.method} ${request.url}.`),
        ),
      );
      scope.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      registerAccountRoutes(scope, {
        service,
        verifier,
        revokeSessions,
        limits: options.limits ?? new ServerLimits(),
      });
      registerProviderRoutes(scope, {
        identities,
        standIn: new ProviderStandIn(identities, hasher, throttle),
        allowedOrigins: allowedOriginsFor(ctx, settings),
      });
    },
    { prefix: AUTH_PREFIX },
  );

  const sweep = setInterval(() => {
    try {
      sessions.sweepExpired();
      identities.sweepExpired();
    } catch (error) {
      console.error('auth: sweeping expired tokens failed', error);
    }
  }, SWEEP_INTERVAL_MS);
  sweep.unref();

  return {
    ...verifier,
    revokeSessions,
    resetThrottle: (email: string) => throttle.reset(normalizeEmail(email)),
    async close() {
      clearInterval(sweep);
      // Lets a sign-up still hashing finish its dummy work before the database closes.
      await dummyHash.catch(() => undefined);
      db.close();
    },
  };
}
