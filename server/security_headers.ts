// Headers of the app's page: a Content-Security-Policy allowing only what the app loads, no
// MIME sniffing, no framing by other sites, and referrers cut to the origin when leaving it.
import { randomBytes } from 'node:crypto';
import type { ContentSources } from '../src/config/content_sources';

export interface PageHeaders {
  readonly nonce: string;
  readonly headers: Readonly<Record<string, string>>;
}

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/** Headers for every file served with the app. */
export const STATIC_FILE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
};

/**
 * `host` is the address the browser reached the page by (its WebSockets go there); the nonce
 * lets the UI toolkit's own style elements in, which it marks from `<meta name="csp-nonce">`.
 */
export function appPageHeaders(sources: ContentSources, host: string): PageHeaders {
  const nonce = randomBytes(16).toString('base64');
  const list = (...items: readonly string[]) => items.join(' ');
  // A Host header that is no host name (and port) would write into the policy; 'self' covers
  // same-host sockets in current browsers anyway.
  const sockets = HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const directives = [
    `default-src 'self'`,
    `script-src ${list(`'self'`, ...sources.script)}`,
    `style-src 'self' 'nonce-${nonce}'`,
    // blob: for the thumbnails of photos picked on the page, before any is uploaded.
    `img-src ${list(`'self'`, 'blob:', ...sources.img)}`,
    `connect-src ${list(`'self'`, ...sockets, ...sources.connect)}`,
    `frame-src ${sources.frame.length > 0 ? list(...sources.frame) : `'none'`}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ];
  return {
    nonce,
    headers: {
      ...STATIC_FILE_HEADERS,
      'content-security-policy': directives.join('; '),
      // For browsers that predate frame-ancestors.
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    },
  };
}

/** The page with the nonce where the UI toolkit looks for it. */
export function withNonce(page: string, nonce: string): string {
  const meta = `<meta name="csp-nonce" content="${nonce}">`;
  return /<head[^>]*>/i.test(page) ? page.replace(/<head[^>]*>/i, (head) => `${head}${meta}`) : meta + page;
}
