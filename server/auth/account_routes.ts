import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AuthRoute } from '../../src/platform/auth/wire';
import type { AccountAnswer, LinkAnswer, SignInAnswer } from '../../src/platform/auth/wire';
import type { RateLimit, ServerLimits } from '../limits/server_limits';
import { retryAfterSeconds } from '../limits/server_limits';
import type { AccountVerifier } from '../types';
import type { AccountService, SignedIn } from './account_service';
import { isOAuthProviderId } from '../../src/platform/auth/port';
import type { OAuthProviderId } from '../../src/platform/auth/port';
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

function signedInBody(result: SignedIn): SignInAnswer {
  return { account: result.account, isNewUser: result.isNewUser, session: result.session };
}

function providerField(body: Readonly<Record<string, unknown>>): OAuthProviderId {
  const providerId = stringField(body, 'providerId');
  if (!isOAuthProviderId(providerId)) {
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

  scope.post(AuthRoute.emailSignIn, async (request) => {
    const body = jsonObject(request.body);
    admit(limits.signIns, request, 'sign-in attempts');
    return signedInBody(
      await service.signInWithEmail(stringField(body, 'email'), stringField(body, 'password')),
    );
  });

  scope.post(AuthRoute.emailSignUp, async (request) => {
    const body = jsonObject(request.body);
    admit(limits.signUps, request, 'new accounts');
    return signedInBody(
      await service.createWithEmail(stringField(body, 'email'), stringField(body, 'password')),
    );
  });

  scope.post(AuthRoute.anonymous, async (request) => {
    admit(limits.signUps, request, 'new accounts');
    return signedInBody(service.signInAnonymously());
  });

  scope.post(AuthRoute.credentialSignIn, async (request) => {
    const body = jsonObject(request.body);
    return signedInBody(
      service.signInWithCredential(providerField(body), stringField(body, 'token'), () =>
        admit(limits.signUps, request, 'new accounts'),
      ),
    );
  });

  scope.post(AuthRoute.credentialLink, async (request, reply) => {
    const uid = requireAccount(request, reply, verifier);
    if (uid === null) return reply;
    const body = jsonObject(request.body);
    return {
      account: service.linkWithCredential(uid, providerField(body), stringField(body, 'token')),
      isNewUser: false,
    } satisfies LinkAnswer;
  });

  scope.post(AuthRoute.unlink, async (request, reply) => {
    const uid = requireAccount(request, reply, verifier);
    if (uid === null) return reply;
    const body = jsonObject(request.body);
    return { account: service.unlink(uid, stringField(body, 'providerId')) } satisfies AccountAnswer;
  });

  scope.get(AuthRoute.account, async (request, reply) => {
    const uid = requireAccount(request, reply, verifier);
    if (uid === null) return reply;
    return { account: service.account(uid) } satisfies AccountAnswer;
  });

  scope.post(AuthRoute.tokenRefresh, async (request) => {
    const body = jsonObject(request.body);
    return signedInBody(service.refresh(stringField(body, 'refreshToken')));
  });

  scope.post(AuthRoute.revoke, async (request, reply) => {
    const uid = requireAccount(request, reply, verifier);
    if (uid === null) return reply;
    deps.revokeSessions(uid);
    return { revoked: true };
  });
}
