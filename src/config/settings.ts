// Build settings, compiled in from VITE_* variables. Every setting has a default so that a plain
// `npm start` works, and so that Node code run with tsx (where import.meta.env is undefined) can
// import this module too.

export type Backend = 'local' | 'firebase';

/** The web configuration of the production Firebase project. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
}

export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Small icon resource of the notifications shown on the channel. */
  readonly icon: string;
  /** Raw sound resource of the channel. */
  readonly sound: string;
}

export interface Settings {
  readonly backend: Backend;
  readonly localServerUrl: string;
  readonly firebase: FirebaseWebConfig;
  /** Public key of the project's Web Push certificate; "" leaves browsers without pushes. */
  readonly firebaseVapidKey: string;
  /** The app's name under its icon; the native projects take it from here. */
  readonly appName: string;

  readonly privacyPolicyUrl: string;
  readonly termsOfServiceUrl: string;
  readonly appStoreUrl: string;
  readonly googlePlayUrl: string;
  readonly contactMailUrl: string;
  readonly mapsSearchUrl: string;
  readonly instagramProfileUrlPrefix: string;
  readonly twitterProfileUrlPrefix: string;

  readonly dynamicLinkDomain: string;
  readonly androidPackageName: string;
  readonly iosBundleId: string;
  readonly iosAppStoreId: string;
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…"). */
  readonly androidCertFingerprints: readonly string[];
  /** The Apple developer team the iOS app is signed by. */
  readonly iosTeamId: string;

  readonly interstitialAdUnitIdAndroid: string;
  readonly interstitialAdUnitIdIos: string;
  /** AdMob app ids, written into the native projects; the ads SDK stops the app without one. */
  readonly admobAppIdAndroid: string;
  readonly admobAppIdIos: string;
  /** Browsers show the visible test interstitial instead of having no fill. */
  readonly webTestInterstitial: boolean;

  /** Region of the Cloud Functions the app calls (the place search); as deployed. */
  readonly functionsRegion: string;

  readonly defaultProfileImageUrl: string;
  readonly defaultAvatarImageUrl: string;
  readonly defaultNotificationThumbnailUrl: string;

  readonly androidNotificationChannel: AndroidNotificationChannel;

  /** XYZ tile address; empty when only the offline base map is drawn. */
  readonly tileLayerUrl: string;
  /** The tile provider's credit line (HTML), shown while its tiles are drawn. */
  readonly tileLayerAttribution: string;
  /** The tile source's terms allow downloading whole areas ahead for offline use. */
  readonly tileLayerBulkDownload: boolean;
  /** Ask the embedded server for a tile file of its own first (`npm start -- --tiles FILE`). */
  readonly tileLayerFromServer: boolean;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The build's variables, or an empty set outside Vite (tsx, plain Node). */
function buildEnv(): Env {
  // Written out in full: Vite replaces the literal `import.meta.env` at build time.
  const env: Env | undefined = import.meta.env;
  return env ?? {};
}

/** The page's own origin in a browser, else the address `npm start` listens on by default. */
function defaultOrigin(): string {
  const location = (globalThis as { readonly location?: { readonly origin?: string } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : 'http://localhost:8080';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Reads the settings from a set of build variables; exported for tests. */
export function readSettings(env: Env, origin: string = defaultOrigin()): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };

  const backendName = text('VITE_BACKEND', 'local');
  if (backendName !== 'local' && backendName !== 'firebase') {
    throw new Error(
      `VITE_BACKEND must be "local" or "firebase", got "${backendName}"; fix the build variable.`,
    );
  }
  const backend: Backend = backendName;

  // Base address of the embedded server: the page's own origin, since it serves the app itself.
  const localServerUrl = withoutTrailingSlash(text('VITE_LOCAL_SERVER_URL', origin));

  // The project's default bucket, where uploaded photos go.
  const projectId = text('VITE_FIREBASE_PROJECT_ID', 'curbnote-app');
  const storageBucket = text('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`);

  // Stock images ship with the app: the embedded server serves them locally, Firebase Hosting's
  // own address of the project in production. They end up in documents every client reads (a new
  // user's "imageUrl"), so the address is absolute and the same for the web and the phone apps.
  const hostingUrl = `https://${projectId}.web.app`;
  const stockImage = (name: string): string =>
    `${backend === 'local' ? localServerUrl : hostingUrl}/assets/images/${name}`;

  const settings: Settings = {
    // Which adapters the composition root picks: the embedded server, or Firebase.
    backend,
    // Embedded server's base address (HTTP; the store socket lives under the same origin).
    localServerUrl,
    // Firebase web app configuration; only read when backend is "firebase".
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY', ''),
      authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      projectId,
      storageBucket,
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      appId: text('VITE_FIREBASE_APP_ID', ''),
      measurementId: text('VITE_FIREBASE_MEASUREMENT_ID', ''),
    },
    // The Web Push certificate's public key (Firebase console → Project settings → Cloud
    // Messaging → Web configuration): browsers get no push token without it.
    firebaseVapidKey: text('VITE_FIREBASE_VAPID_KEY', ''),
    // Shown under the icon of the native apps.
    appName: text('VITE_APP_NAME', 'Curbnote'),

    // Web pages of the maker's site, opened from the sign-in footer and the option screen.
    privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', 'https://curbnote.app/privacy'),
    termsOfServiceUrl: text('VITE_TERMS_OF_SERVICE_URL', 'https://curbnote.app/terms'),
    // Store pages for "App Review": App Store on iOS, Google Play everywhere else.
    appStoreUrl: text('VITE_APP_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
    googlePlayUrl: text(
      'VITE_GOOGLE_PLAY_URL',
      'https://play.google.com/store/apps/details?id=app.curbnote.curbnote',
    ),
    // Contact address; must keep its "mailto:" form.
    contactMailUrl: text('VITE_CONTACT_MAIL_URL', 'mailto:support@curbnote.app'),
    // Maps search address (host and path); the details screen appends "api=1&query=lat,lng".
    mapsSearchUrl: text('VITE_MAPS_SEARCH_URL', 'https://www.google.com/maps/search/?'),
    // Profile prefixes; the stored account name is appended directly.
    instagramProfileUrlPrefix: text('VITE_INSTAGRAM_PROFILE_URL_PREFIX', 'https://www.instagram.com/'),
    twitterProfileUrlPrefix: text('VITE_TWITTER_PROFILE_URL_PREFIX', 'https://twitter.com/'),

    // Link domain of the share links (scheme and host, no trailing slash). The embedded server
    // answers its own links, so there a link copied in one browser opens in any other.
    dynamicLinkDomain: withoutTrailingSlash(
      text('VITE_DYNAMIC_LINK_DOMAIN', backend === 'local' ? localServerUrl : 'https://curbnote.page.link'),
    ),
    // App identifiers carried by the share links ("apn", "ibi", "isi").
    androidPackageName: text('VITE_ANDROID_PACKAGE_NAME', 'app.curbnote.curbnote'),
    iosBundleId: text('VITE_IOS_BUNDLE_ID', 'app.curbnote.curbnote'),
    iosAppStoreId: text('VITE_IOS_APP_STORE_ID', '0000000000'),
    // What the link domain publishes so phones open its links in the app: the SHA-256
    // fingerprints of the Android signing certificates (comma-separated) and the Apple team id.
    androidCertFingerprints: text('VITE_ANDROID_SHA256_CERT_FINGERPRINTS', '')
      .split(',')
      .map((fingerprint) => fingerprint.trim().toUpperCase())
      .filter((fingerprint) => fingerprint !== ''),
    iosTeamId: text('VITE_IOS_TEAM_ID', ''),

    // Interstitial ad units; defaults are Google's published test units.
    interstitialAdUnitIdAndroid: text(
      'VITE_INTERSTITIAL_AD_UNIT_ID_ANDROID',
      'ca-app-pub-3940256099942544/1033173712',
    ),
    interstitialAdUnitIdIos: text(
      'VITE_INTERSTITIAL_AD_UNIT_ID_IOS',
      'ca-app-pub-3940256099942544/4411468910',
    ),
    // AdMob app ids of the native projects; defaults are Google's published sample apps.
    admobAppIdAndroid: text('VITE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544~3347511713'),
    admobAppIdIos: text('VITE_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~1458002511'),
    // "true" makes browsers show a plain test interstitial where phones would show an ad, so the
    // flow can be seen; browsers otherwise have no ads at all.
    webTestInterstitial: text('VITE_WEB_TEST_INTERSTITIAL', 'false') === 'true',

    // Where the callable functions run: the Firebase build's place search goes there, and the
    // Places key stays with the function.
    functionsRegion: text('VITE_FIREBASE_FUNCTIONS_REGION', 'us-central1'),

    // Written into a new user document as "imageUrl".
    defaultProfileImageUrl: text('VITE_DEFAULT_PROFILE_IMAGE_URL', stockImage('default_profile.png')),
    // Shown on the user page when a user's "imageUrl" is not a usable web address.
    defaultAvatarImageUrl: text('VITE_DEFAULT_AVATAR_IMAGE_URL', stockImage('default_profile.png')),
    // Shown in the notification inbox when an entry's "thumbnail" is not a usable web address.
    defaultNotificationThumbnailUrl: text(
      'VITE_DEFAULT_NOTIFICATION_THUMBNAIL_URL',
      stockImage('default_profile.png'),
    ),

    // Android channel for foreground push messages; the id is fixed, name and description visible.
    androidNotificationChannel: {
      id: 'high_importance_channel',
      name: text('VITE_ANDROID_NOTIFICATION_CHANNEL_NAME', 'High Importance Notifications'),
      description: text(
        'VITE_ANDROID_NOTIFICATION_CHANNEL_DESCRIPTION',
        'This channel is used for important notifications.',
      ),
      icon: text('VITE_ANDROID_NOTIFICATION_ICON', '@mipmap/ic_stat_notification_icon'),
      sound: text('VITE_ANDROID_NOTIFICATION_SOUND', 'notification'),
    },

    // XYZ tile address ("{z}/{x}/{y}", "{s}" for a subdomain); one starting with "/" is on the
    // back end's own server (the embedded server's local tiles). "none" draws only the offline
    // base map, which is also drawn wherever tiles cannot load.
    // VITE_TILE_LAYER_BULK_DOWNLOAD "true" says the provider's terms allow saving areas for
    // offline use; never for the public OpenStreetMap servers, whose policy forbids it.
    ...tileSettings(
      text('VITE_TILE_LAYER_URL', OSM_TILE_URL),
      text('VITE_TILE_LAYER_ATTRIBUTION', ''),
      text('VITE_TILE_LAYER_BULK_DOWNLOAD', 'false') === 'true',
      backend,
      localServerUrl,
    ),
  };
  return deepFreeze(settings);
}

/** The public OpenStreetMap standard tiles: light use only, under their tile usage policy. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';

/** Whether the address is on the OpenStreetMap Foundation's own tile servers. */
export function isPublicOsmTiles(url: string): boolean {
  try {
    return /(^|\.)openstreetmap\.org$/i.test(new URL(url.replace(/\{s\}/g, 'a')).hostname);
  } catch {
    return false;
  }
}

type TileSettings = Pick<
  Settings,
  'tileLayerUrl' | 'tileLayerAttribution' | 'tileLayerBulkDownload' | 'tileLayerFromServer'
>;

function tileSettings(
  url: string,
  attribution: string,
  bulkDownload: boolean,
  backend: Backend,
  localServerUrl: string,
): TileSettings {
  if (url === 'none') {
    return {
      tileLayerUrl: '',
      tileLayerAttribution: '',
      tileLayerBulkDownload: false,
      tileLayerFromServer: false,
    };
  }
  const ownServer = url.startsWith('/');
  const tileLayerUrl = ownServer ? `${localServerUrl}${url}` : url;
  // The OpenStreetMap tiles may only be shown with their credit line.
  const fallback = url === OSM_TILE_URL ? OSM_ATTRIBUTION : '';
  return {
    tileLayerUrl,
    tileLayerAttribution: attribution === '' ? fallback : attribution,
    tileLayerBulkDownload: ownServer || (bulkDownload && !isPublicOsmTiles(tileLayerUrl)),
    // Left at its default, a local build draws the tiles of the server's file where it has one.
    tileLayerFromServer: backend === 'local' && url === OSM_TILE_URL,
  };
}

function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner as object);
  }
  return Object.freeze(value);
}

/** The settings of this build. */
export const settings: Settings = readSettings(buildEnv());
