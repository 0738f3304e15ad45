// The files a link domain publishes so that phones open its links in the installed app instead
// of the browser: Android App Links (assetlinks.json) and iOS Universal Links
// (apple-app-site-association), made from the app's build settings.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../src/config/settings';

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

export function serveAppLinks(app: FastifyInstance, settings: AppLinkSettings): void {
  const json = (body: unknown) => JSON.stringify(body);
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply
      .type('application/json')
      .header('cache-control', 'no-cache')
      .send(json(assetLinks(settings))),
  );
  // Apple fetches it without an extension and wants JSON all the same.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    reply
      .type('application/json')
      .header('cache-control', 'no-cache')
      .send(json(appleAppSiteAssociation(settings))),
  );
}
