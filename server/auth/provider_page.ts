// The local stand-ins for the outside providers' sign-in dialogs: self-contained HTML.
import type { OAuthProviderId } from '../../src/platform/auth/port';
import { providerPagePath } from '../../src/platform/auth/wire';
import type { ProviderPageParams } from '../../src/platform/auth/wire';
import type { ProviderIdentity } from './account_store';

interface ProviderLook {
  readonly name: string;
  readonly colour: string;
}

export const PROVIDER_LOOKS: Record<OAuthProviderId, ProviderLook> = {
  'google.com': { name: 'Google', colour: '#DB3236' },
  'apple.com': { name: 'Apple', colour: '#000000' },
  'facebook.com': { name: 'Facebook', colour: '#3B5998' },
  'twitter.com': { name: 'Twitter', colour: '#1DA1F2' },
};

/**
 * Where the page's answer goes back to, carried through the form unchanged. `origin` is the
 * opener's (popup) or that of `redirect`, the address to return to (redirect; "" for a popup).
 */
export type DialogTarget = Required<ProviderPageParams>;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
 font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;
 background:#15171a;color:#f2f2f2}
.card{width:min(420px,92vw);background:#22252a;border-radius:16px;overflow:hidden;box-shadow:0 12px 40px #0008}
header{padding:20px 24px;color:#fff;font-size:20px;font-weight:700;background:var(--brand)}
header small{display:block;font-size:13px;font-weight:400;opacity:.85;margin-top:4px}
main{padding:20px 24px 24px}
form{display:flex;flex-direction:column}
.used{order:-1}
h2{font-size:13px;text-transform:uppercase;letter-spacing:.08em;color:#9aa0a6;margin:0 0 8px}
.known{display:flex;flex-direction:column;gap:8px;margin-bottom:20px}
.known button{text-align:left;padding:10px 12px;border-radius:10px;border:1px solid #3a3e45;
 background:#2b2f35;color:inherit;font:inherit;cursor:pointer}
.known button:hover{border-color:var(--brand)}
.known span{display:block;font-size:13px;color:#9aa0a6}
label{display:block;font-size:14px;margin:12px 0 4px;color:#c8ccd0}
input{width:100%;padding:10px 12px;border-radius:10px;border:1px solid #3a3e45;background:#15171a;
 color:inherit;font:inherit}
input:focus{outline:2px solid var(--brand);border-color:transparent}
.error{color:#ff6b6b;font-weight:600;margin:12px 0 0}
.actions{display:flex;flex-direction:row-reverse;gap:12px;margin-top:20px}
.actions button{flex:1;padding:12px;border-radius:10px;border:0;font:inherit;font-weight:600;cursor:pointer}
.continue{background:var(--brand);color:#fff;box-shadow:inset 0 0 0 1px #fff3}
.cancel{background:#3a3e45;color:#f2f2f2}
p.note{font-size:12px;color:#80868b;margin:16px 0 0}
p.hint{font-size:13px;color:#9aa0a6;margin:6px 0 0}
`;

function page(nonce: string, title: string, colour: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">:root{--brand:${colour}}${STYLE}</style>
</head><body>${body}</body></html>`;
}

function hiddenFields(target: DialogTarget): string {
  return (['state', 'mode', 'origin', 'redirect'] as const)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(target[name])}">`)
    .join('');
}

export interface SignInFormInput {
  readonly providerId: OAuthProviderId;
  readonly target: DialogTarget;
  readonly known: readonly ProviderIdentity[];
  readonly nonce: string;
  readonly error?: string;
  readonly email?: string;
  readonly displayName?: string;
}

export function renderSignInForm(input: SignInFormInput): string {
  const look = PROVIDER_LOOKS[input.providerId];
  // Listed after the typed fields in the markup, so Enter in a field means Continue, not the first listed identity.
  const known = input.known.length
    ? `<div class="used"><h2>Used in this browser</h2><div class="known">${input.known
        .map(
          (identity) =>
            `<button type="submit" name="identity" value="${escapeHtml(identity.providerUid)}" formnovalidate>` +
            `${escapeHtml(identity.displayName ?? identity.email ?? identity.providerUid)}` +
            (identity.email && identity.displayName ? `<span>${escapeHtml(identity.email)}</span>` : '') +
            `</button>`,
        )
        .join('')}</div><h2>Or another identity</h2></div>`
    : '';
  const body = `<div class="card">
<header>${escapeHtml(look.name)}<small>Sign in to Curbnote with your ${escapeHtml(look.name)} account</small></header>
<main><form method="post" action="${providerPagePath(input.providerId)}">
${hiddenFields(input.target)}
<div class="typed">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(input.email ?? '')}">
<label for="displayName">Display name</label>
<input id="displayName" name="displayName" type="text" autocomplete="name" maxlength="100" value="${escapeHtml(input.displayName ?? '')}">
<label for="secret">Secret</label>
<input id="secret" name="secret" type="password" autocomplete="current-password" aria-describedby="secret-hint">
<p class="hint" id="secret-hint">Chosen the first time an identity is used here; another browser signs in as it only with this secret.</p>
${input.error ? `<p class="error">${escapeHtml(input.error)}</p>` : ''}
<div class="actions">
<button class="continue" type="submit" name="action" value="continue">Continue</button>
<button class="cancel" type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</div>
${known}
<p class="note">Local stand-in for ${escapeHtml(look.name)} sign-in: nothing leaves this server.</p>
</form></main></div>`;
  return page(input.nonce, `Sign in with ${look.name}`, look.colour, body);
}

export function renderError(nonce: string, message: string): string {
  const body = `<div class="card"><header>Sign-in failed</header><main><p class="error">${escapeHtml(message)}</p></main></div>`;
  return page(nonce, 'Sign-in failed', '#555b63', body);
}

/** Hands the result to the app's window (and only to its origin), then closes the popup. */
export function renderPopupResult(nonce: string, origin: string, message: unknown): string {
  const script = `<script nonce="${nonce}">
(function(){var m=${scriptJson(message)},o=${scriptJson(origin)};
if(window.opener){window.opener.postMessage(m,o);window.close();}
else{document.getElementById('s').textContent='Return to Curbnote: this window can be closed.';}})();
</script>`;
  const body = `<div class="card"><header>Curbnote</header><main><p id="s">Returning to Curbnote…</p></main></div>${script}`;
  return page(nonce, 'Curbnote', '#555b63', body);
}
