import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthRoute, DIALOG_MESSAGE_TYPE, dialogResultFragment } from '../../src/platform/auth/wire';
import type { DialogResultMessage } from '../../src/platform/auth/wire';
import { isOAuthProviderId } from '../../src/platform/auth/port';
import type { OAuthProviderId } from '../../src/platform/auth/port';
import { isValidEmail } from './email';
import { hashToken, newToken } from './ids';
import type { ProviderIdentities } from './provider_identities';
import { renderError, renderPopupResult, renderSignInForm } from './provider_page';
import type { DialogTarget } from './provider_page';
import type { ProviderStandIn } from './provider_stand_in';

export interface ProviderRouteDeps {
  readonly identities: ProviderIdentities;
  readonly standIn: ProviderStandIn;
  /** Origins that may receive a dialog result, for this request. */
  readonly allowedOrigins: (request: FastifyRequest) => ReadonlySet<string>;
}

const STATE_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

// Names this browser to the provider pages, which list only the identities it used. Random,
// HTTP-only, and sent back to the provider pages alone.
const BROWSER_COOKIE = 'curbnote_provider_browser';
const BROWSER_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const BROWSER_COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

function browserIdOf(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const cut = part.indexOf('=');
    if (cut < 0 || part.slice(0, cut).trim() !== BROWSER_COOKIE) continue;
    const value = part.slice(cut + 1).trim();
    return BROWSER_ID_PATTERN.test(value) ? value : null;
  }
  return null;
}

function browserHashOf(request: FastifyRequest): string | null {
  const id = browserIdOf(request);
  return id === null ? null : hashToken(id);
}

/** This browser's id, given one first if it has none yet. */
function ensureBrowserId(request: FastifyRequest, reply: FastifyReply): string {
  const id = browserIdOf(request) ?? newToken();
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${BROWSER_COOKIE}=${id}; Path=/auth/provider; Max-Age=${BROWSER_COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Lax${secure}`,
  );
  return id;
}
const MAX_NAME_LENGTH = 100;

type Fields = Readonly<Record<string, unknown>>;

function field(fields: Fields, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return null;
  }
}

/** Checks where the result may go; the message tells what to fix. */
function readTarget(fields: Fields, allowed: ReadonlySet<string>): DialogTarget | string {
  const state = field(fields, 'state');
  if (!STATE_PATTERN.test(state))
    return 'The sign-in request lacks a valid "state"; start the sign-in from the app again.';
  const mode = field(fields, 'mode') || 'popup';
  if (mode === 'popup') {
    const origin = field(fields, 'origin');
    if (!allowed.has(origin))
      return `The app origin "${origin}" may not receive sign-in results from this server.`;
    return { state, mode, origin, redirect: '' };
  }
  if (mode === 'redirect') {
    const redirect = field(fields, 'redirect');
    const origin = originOf(redirect);
    if (origin === null || !allowed.has(origin)) {
      return `The return address "${redirect}" is not one of the app's own addresses.`;
    }
    return { state, mode, origin, redirect };
  }
  return `Unknown mode "${mode}"; use "popup" or "redirect".`;
}

function sendHtml(
  reply: FastifyReply,
  status: number,
  nonce: string,
  html: string,
  formTarget = '',
): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; ` +
        `form-action 'self'${formTarget ? ` ${formTarget}` : ''}; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(html);
}

function deliver(
  reply: FastifyReply,
  nonce: string,
  target: DialogTarget,
  message: DialogResultMessage,
): FastifyReply {
  if (target.mode === 'redirect') {
    const base = target.redirect.split('#')[0] ?? target.redirect;
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .redirect(`${base}#${dialogResultFragment(message)}`, 303);
  }
  return sendHtml(reply, 200, nonce, renderPopupResult(nonce, target.origin, message));
}

export function registerProviderRoutes(scope: FastifyInstance, deps: ProviderRouteDeps): void {
  const { identities, standIn } = deps;
  const usedHere = (request: FastifyRequest, providerId: OAuthProviderId) => {
    const browserHash = browserHashOf(request);
    return browserHash === null ? [] : identities.usedInBrowser(browserHash, providerId);
  };

  scope.get<{ Params: { providerId: string }; Querystring: Record<string, unknown> }>(
    AuthRoute.providerPage,
    async (request, reply) => {
      const nonce = randomBytes(16).toString('base64');
      const { providerId } = request.params;
      if (!isOAuthProviderId(providerId)) {
        return sendHtml(reply, 404, nonce, renderError(nonce, `"${providerId}" is not a sign-in provider.`));
      }
      const target = readTarget(request.query, deps.allowedOrigins(request));
      if (typeof target === 'string') return sendHtml(reply, 400, nonce, renderError(nonce, target));
      const html = renderSignInForm({ providerId, target, known: usedHere(request, providerId), nonce });
      return sendHtml(reply, 200, nonce, html, target.mode === 'redirect' ? target.origin : '');
    },
  );

  scope.post<{ Params: { providerId: string } }>(AuthRoute.providerPage, async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    const { providerId } = request.params;
    if (!isOAuthProviderId(providerId)) {
      return sendHtml(reply, 404, nonce, renderError(nonce, `"${providerId}" is not a sign-in provider.`));
    }
    const fields: Fields =
      typeof request.body === 'object' && request.body !== null ? (request.body as Fields) : {};
    const target = readTarget(fields, deps.allowedOrigins(request));
    if (typeof target === 'string') return sendHtml(reply, 400, nonce, renderError(nonce, target));

    if (field(fields, 'action') === 'cancel') {
      return deliver(reply, nonce, target, {
        type: DIALOG_MESSAGE_TYPE,
        state: target.state,
        kind: 'cancelled',
      });
    }

    const chosen = field(fields, 'identity');
    const email = field(fields, 'email').trim();
    const displayName = field(fields, 'displayName').trim();
    const secret = field(fields, 'secret');
    const again = (status: number, error: string) =>
      sendHtml(
        reply,
        status,
        nonce,
        renderSignInForm({
          providerId,
          target,
          known: usedHere(request, providerId),
          nonce,
          error,
          email,
          displayName,
        }),
        target.mode === 'redirect' ? target.origin : '',
      );

    const browserHash = browserHashOf(request);
    let claim;
    if (chosen) {
      claim = standIn.pickListed(providerId, browserHash, chosen);
    } else {
      if (!email && !displayName) return again(400, 'Type an e-mail address or a display name.');
      if (email && !isValidEmail(email)) return again(400, 'The e-mail address is badly formatted.');
      if (displayName.length > MAX_NAME_LENGTH) {
        return again(400, `Display names are limited to ${MAX_NAME_LENGTH} characters.`);
      }
      claim = await standIn.claimTyped(
        providerId,
        browserHash,
        { email: email || null, displayName: displayName || null },
        secret,
      );
    }
    if (!claim.ok) return again(claim.status, claim.message);
    const identity = identities.touch(claim.identity, chosen ? null : displayName || null);
    identities.rememberInBrowser(hashToken(ensureBrowserId(request, reply)), identity);
    const token = identities.mintCredential(identity);
    return deliver(reply, nonce, target, {
      type: DIALOG_MESSAGE_TYPE,
      state: target.state,
      kind: 'credential',
      providerId,
      token,
    });
  });
}
