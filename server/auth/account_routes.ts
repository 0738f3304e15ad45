import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimit, ServerLimits } from '../limits/server_limits';
import { retryAfterSeconds } from '../limits/server_limits';
import type { AccountVerifier } from '../types';
import type { AccountService, SignedIn } from './account_service';
import { isOAuthProvider } from './account_store';
import type { OAuthProviderId } from './account_store';
import { AuthHttpError, jsonObject, stringField } from './http_errors';
import { requireAccount } from './require_account';

export interface AccountRouteDeps {
  readonly service: AccountService;
  readonly verifier: AccountVerifier;
  /** Ends every session of an account. */
  readonly revokeSessions: (uid: string) => void;
  /** Counts sign-ups and sign-in attempts per client address. */
  readonly limits: ServerLimits;
}

function signedInBody(result: SignedIn) {
  return { account: result.account, isNewUser: result.isNewUser, session: result.session };
}

function providerField(body: Readonly<Record<string, unknown>>): OAuthProviderId {
  const providerId = stringField(body, 'providerId');
  if (!isOAuthProvider(providerId)) {
    throw new AuthHttpError(
      'invalid-argument',
      `"${providerId}" is not a sign-in provider; use google.com, apple.com, facebook.com or twitter.com.`,
    );
  }
  return providerId;
}

export function registerAccountRoutes(scope: FastifyInstance, deps: AccountRouteDeps): void {
  const { service, verifier, limits } = deps;

  /** Spends one of the address's allowance of `limit`, or refuses with Retry-After. */
  const admit = (limit: RateLimit, request: FastifyRequest, what: string): void => {
    const verdict = limit.take(limits.addressOf(request.raw));
    if (verdict.allowed) return;
    const seconds = retryAfterSeconds(verdict);
    throw new AuthHttpError(
      'too-many-requests',
      `Too many ${what} from this network address; try again in ${seconds} seconds.`,
      seconds,
    );
  };

  scope.post('/email/sign-in', async (request) => {
    const body = jsonObject(request.body);
    admit(limits.signIns, request, 'sign-in attempts');
    return signedInBody(
      await service.signInWithEmail(stringField(body, 'email'), stringField(body, 'password')),
    );
  });

  scope.post('/email/sign-up', async (request) => {
    const body = jsonObject(request.body);
    admit(limits.signUps, request, 'new accounts');
    return signedInBody(
      await service.createWithEmail(stringField(body, 'email'), stringField(body, 'password')),
    );
  });

  scope.post('/anonymous', async (request) => {
    admit(limits.signUps, request, 'new accounts');
    return signedInBody(service.signInAnonymously());
  });

  scope.post('/credential/sign-in', async (request) => {
    const body = jsonObject(request.body);
    return signedInBody(
      service.signInWithCredential(providerField(body), stringField(body, 'token'), () =>
        admit(limits.signUps, request, 'new accounts'),
      ),
    );
  });

  scope.post('/credential/link', async (request, reply) => {
    const uid = requireAccount(request, reply, verifier);
    if (uid === null) return reply;
    const body = jsonObject(request.body);
    return {
      account: service.linkWithCredential(uid, providerField(body), stringField(body, 'token')),
      isNewUser: false,
    };
  });

  scope.post('/unlink', async (request, reply) => {
    const uid = requireAccount(request, reply, verifier);
    if (uid === null) return reply;
    const body = jsonObject(request.body);
    return { account: service.unlink(uid, stringField(body, 'providerId')) };
  });

  scope.get('/account', async (request, reply) => {
    const uid = requireAccount(request, reply, verifier);
    if (uid === null) return reply;
    return { account: service.account(uid) };
  });

  scope.post('/token/refresh', async (request) => {
    const body = jsonObject(request.body);
    return signedInBody(service.refresh(stringField(body, 'refreshToken')));
  });

  scope.post('/revoke', async (request, reply) => {
    const uid = requireAccount(request, reply, verifier);
    if (uid === null) return reply;
    deps.revokeSessions(uid);
    return { revoked: true };
  });
}
