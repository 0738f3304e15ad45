// The files a link domain publishes so that phones open its links in the installed app instead
// of the browser: Android App Links (assetlinks.json) and iOS Universal Links
// (apple-app-site-association), made from the app's build settings. The embedded server answers
// them itself; the build writes the same files for a static host (Firebase Hosting).
import type { Settings } from './settings';

export type AppLinkSettings = Pick<
  Settings,
  'androidPackageName' | 'androidCertFingerprints' | 'iosTeamId' | 'iosBundleId'
>;

export function assetLinks(settings: AppLinkSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackageName,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** The paths of the app's links: "/users?uid=…", the share link "/?link=…" and "…#/spots/…". */
const LINK_COMPONENTS = [
  { '/': '/users', '?': { uid: '?*' } },
  { '/': '/', '?': { link: '?*' } },
  { '/': '/*', '#': '/spots/*' },
] as const;

export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  // Without a team id there is no app to name: the file says the domain opens none.
  const appId = settings.iosTeamId === '' ? null : `${settings.iosTeamId}.${settings.iosBundleId}`;
  return {
    applinks: {
      // "paths" for iOS 12 and older, "components" for newer ones.
      details:
        appId === null
          ? []
          : [{ appIDs: [appId], components: LINK_COMPONENTS, appID: appId, paths: ['/users', '/', '/*'] }],
    },
  };
}

export const ASSET_LINKS_PATH = '.well-known/assetlinks.json';
// Apple fetches it without an extension and wants JSON all the same.
export const APPLE_APP_SITE_ASSOCIATION_PATH = '.well-known/apple-app-site-association';

/** Both files, by their path under the site root, as JSON texts. */
export function appLinkFiles(settings: AppLinkSettings): readonly { path: string; body: string }[] {
  return [
    { path: ASSET_LINKS_PATH, body: JSON.stringify(assetLinks(settings)) },
    { path: APPLE_APP_SITE_ASSOCIATION_PATH, body: JSON.stringify(appleAppSiteAssociation(settings)) },
  ];
}
