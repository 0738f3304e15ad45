// Where the app loads things from besides the page's own origin, by what it loads, so the server
// can send a Content-Security-Policy that allows exactly these. Worked out at build time from
// the build's settings and written next to the built app.
import { readSettings, type Settings } from './settings';

export interface ContentSources {
  /** fetch, XHR and WebSocket addresses. */
  readonly connect: readonly string[];
  readonly img: readonly string[];
  readonly frame: readonly string[];
  readonly script: readonly string[];
}

/** Name of the file the build writes the sources of its app to, in the build folder. */
export const CONTENT_SOURCES_FILE = 'content_sources.json';

/** Stands for the page's own origin while it is unknown (the build); never a real address. */
const PAGE_ORIGIN = 'https://page-origin.invalid';

/** Scheme and host of an address; "{s}" of a tile template becomes a wildcard subdomain. */
function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.replace(/\{s\}/g, 'tile-subdomain'));
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin.replace('//tile-subdomain.', '//*.');
}

function socketOriginOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

// What the Firebase web SDK talks to: the database, sign-in and its token refresh, uploads and
// downloads, and the installation and push registrations of Cloud Messaging.
const FIREBASE_CONNECT = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

export function contentSources(settings: Settings, pageOrigin: string): ContentSources {
  const own = new Set([pageOrigin, socketOriginOf(pageOrigin)]);
  const foreign = (addresses: readonly (string | null)[]): string[] => [
    ...new Set(addresses.filter((a): a is string => a !== null && !own.has(a))),
  ];
  const images = [
    settings.defaultProfileImageUrl,
    settings.defaultAvatarImageUrl,
    settings.defaultNotificationThumbnailUrl,
    settings.tileLayerUrl,
  ].map(originOf);
  // Saving an area for offline use fetches its tiles from the page.
  const tileDownloads = settings.tileLayerBulkDownload ? originOf(settings.tileLayerUrl) : null;
  if (settings.backend === 'local') {
    const server = originOf(settings.localServerUrl);
    return {
      connect: foreign([server, server === null ? null : socketOriginOf(server), tileDownloads]),
      img: foreign([server, ...images]),
      frame: [],
      script: [],
    };
  }
  // The sign-in popups and redirects run through the project's auth domain in a hidden frame,
  // with Google's API loader; callable functions answer at the region's functions host.
  const authDomain = `https://${settings.firebase.authDomain}`;
  const functions = `https://${settings.functionsRegion}-${settings.firebase.projectId}.cloudfunctions.net`;
  return {
    connect: foreign([...FIREBASE_CONNECT, authDomain, functions, tileDownloads]),
    img: foreign(['https://firebasestorage.googleapis.com', ...images]),
    frame: foreign([authDomain]),
    script: foreign(['https://apis.google.com']),
  };
}

/** The sources of a build made with these VITE_ variables, wherever its page is served from. */
export function buildContentSources(
  env: Readonly<Record<string, string | boolean | undefined>>,
): ContentSources {
  return contentSources(readSettings(env, PAGE_ORIGIN), PAGE_ORIGIN);
}

// A scheme and host, with nothing that could end a directive or add a keyword to it.
const SOURCE = /^[a-z][a-z0-9+.-]*:\/\/[^\s;,'"]+$/i;

/** Reads a sources file back; null when it is not one. */
export function parseContentSources(text: string): ContentSources | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const list = (name: string): string[] | null => {
    const items = record[name];
    return Array.isArray(items) && items.every((item) => typeof item === 'string' && SOURCE.test(item))
      ? items
      : null;
  };
  const [connect, img, frame, script] = [list('connect'), list('img'), list('frame'), list('script')];
  if (!connect || !img || !frame || !script) return null;
  return { connect, img, frame, script };
}
