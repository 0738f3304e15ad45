// The forms of the app's links: the user share link it hands out, and what it reads from a link.
import { toSpotId, toUid } from '../../domain/model/ids';
import type { SpotId, Uid } from '../../domain/model/ids';
import type { DevicePlatform } from '../../platform/device/port';

/** What the share links carry besides the uid: build settings. */
export interface ShareLinkSettings {
  /** Scheme and host of the link domain, without a trailing "/". */
  readonly dynamicLinkDomain: string;
  readonly androidPackageName: string;
  readonly iosBundleId: string;
  readonly iosAppStoreId: string;
}

/**
 * The user share link: the outer form with "link", "apn", "amv", "ibi" and "isi", whose "link"
 * is the user link "<domain>/users?uid=<uid>". Values are encoded, so a uid with "&" or "#"
 * survives; readers also accept the older unencoded text of the same form.
 */
export function genUidDynamicLinks(uid: string, settings: ShareLinkSettings): string {
  const domain = settings.dynamicLinkDomain;
  const inner = `${domain}/users?uid=${encodeURIComponent(uid)}`;
  const parameters: readonly (readonly [string, string])[] = [
    ['link', inner],
    ['apn', settings.androidPackageName],
    ['amv', '0'],
    ['ibi', settings.iosBundleId],
    ['isi', settings.iosAppStoreId],
  ];
  return `${domain}/?${parameters.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The pages a link opens: the user page, the spot details, both (user first), or none. */
export interface DeepLinkTargets {
  readonly uid: Uid | null;
  readonly spotId: SpotId | null;
}

const spotMarker = '#/spots/';
/** A spot id ends where a path, query, fragment or further parameter of a shared link begins. */
const spotIdEnd = /[/?#&]/;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isWebUrl(url: URL | null): url is URL {
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
}

/** The address inside the outer share-link form ("…?link=<address>&apn=…"), if the text is one. */
function innerLink(url: URL | null): string | null {
  const inner = url?.searchParams.get('link') ?? null;
  return inner !== null && isWebUrl(parseUrl(inner)) ? inner : null;
}

function uidOf(url: URL | null, platform: DevicePlatform): Uid | null {
  let uid = url?.searchParams.get('uid') ?? '';
  // Android's link service hands the uid over wrapped in braces.
  if (platform === 'android') uid = uid.replace(/[{}]/g, '');
  if (uid === '') return null;
  try {
    return toUid(uid);
  } catch {
    // No uid can hold "/": no user page.
    return null;
  }
}

function spotIdOf(text: string): SpotId | null {
  const start = text.indexOf(spotMarker);
  if (start < 0) return null;
  const rest = text.slice(start + spotMarker.length);
  const second = rest.indexOf(spotMarker);
  const upToSecond = second < 0 ? rest : rest.slice(0, second);
  const end = upToSecond.search(spotIdEnd);
  const raw = end < 0 ? upToSecond : upToSecond.slice(0, end);
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    id = raw;
  }
  try {
    return id === '' ? null : toSpotId(id);
  } catch {
    return null;
  }
}

/**
 * The pages a link opens. A user link has a non-empty "uid" query parameter; a spot link holds
 * "#/spots/<id>". The outer share-link form is read through its "link" parameter, encoded or not
 * (unencoded, the inner link's own fragment ends up in the outer one, so that is read too).
 */
export function readDeepLink(text: string, platform: DevicePlatform): DeepLinkTargets {
  const outer = parseUrl(text);
  const innerText = innerLink(outer);
  const inner = innerText === null ? null : parseUrl(innerText);
  return {
    uid: uidOf(inner, platform) ?? uidOf(outer, platform),
    spotId: (innerText === null ? null : spotIdOf(innerText)) ?? spotIdOf(text),
  };
}

/** Whether a link opens any page of the app. */
export function opensAppPage(text: string, platform: DevicePlatform): boolean {
  const targets = readDeepLink(text, platform);
  return targets.uid !== null || targets.spotId !== null;
}

/** Whether an address is one of the app's own links (on its link domain) that opens a page. */
export function isOwnAppLink(text: string, linkDomain: string, platform: DevicePlatform): boolean {
  const url = parseUrl(text);
  const domain = parseUrl(linkDomain);
  return isWebUrl(url) && domain !== null && url.host === domain.host && opensAppPage(text, platform);
}
