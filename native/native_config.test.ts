// The native projects as Gradle and Xcode would see them: the committed manifest, Info.plist and
// entitlements with the values generated from the build settings filled in. Settings other than
// the defaults show any value that a committed file holds as a literal instead of a variable.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parse as parsePlist } from 'plist';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../src/config/settings';
import {
  androidResourceExists,
  androidSettingsFile,
  androidSettingsJson,
  iosSettingsFile,
  iosXcconfig,
  linkDomainWarning,
  nativeSettings,
  writeNativeConfig,
} from './native_config';
import { appIdVariable, appNameVariable, pluginsVariable } from './cap_env';

const root = resolve(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

const settings = readSettings({
  VITE_BACKEND: 'firebase',
  VITE_APP_NAME: 'Test Skate',
  VITE_DYNAMIC_LINK_DOMAIN: 'https://links.example.test',
  VITE_ANDROID_PACKAGE_NAME: 'test.example.android',
  VITE_IOS_BUNDLE_ID: 'test.example.ios',
  VITE_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111~2222',
  VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-3333~4444',
});
const native = nativeSettings(settings);

// ---- Android: the manifest after Gradle's placeholder substitution

const androidNs = 'http://schemas.android.com/apk/res/android';

interface AndroidSettingsFile {
  readonly applicationId: string;
  readonly manifestPlaceholders: Readonly<Record<string, string>>;
}

/** The manifest as the merger sees it; an unknown placeholder fails the Gradle build, so here too. */
function mergedManifest(): Element {
  const generated = JSON.parse(androidSettingsJson(native)) as AndroidSettingsFile;
  const placeholders: Record<string, string> = {
    applicationId: generated.applicationId,
    ...generated.manifestPlaceholders,
  };
  const text = read('android/app/src/main/AndroidManifest.xml').replace(/\$\{(\w+)\}/g, (_, name: string) => {
    const value = placeholders[name];
    if (value === undefined)
      throw new Error(`the manifest uses \${${name}}, which build.gradle does not set`);
    return value;
  });
  const manifest = new DOMParser().parseFromString(text, 'text/xml').documentElement;
  if (!manifest) throw new Error('AndroidManifest.xml has no root element');
  return manifest;
}

const elements = (parent: Element, tag: string): Element[] => Array.from(parent.getElementsByTagName(tag));
const androidAttr = (element: Element, name: string): string | null =>
  element.getAttributeNS(androidNs, name);
const names = (parent: Element, tag: string): string[] =>
  elements(parent, tag).map((element) => androidAttr(element, 'name') ?? '');

function metaData(manifest: Element, name: string): Element | undefined {
  return elements(manifest, 'meta-data').find((element) => androidAttr(element, 'name') === name);
}

describe('the Android project', () => {
  it('opens https links of the link domain, verified (App Links)', () => {
    const manifest = mergedManifest();
    const linkFilters = elements(manifest, 'intent-filter').filter((filter) =>
      elements(filter, 'data').some((data) => androidAttr(data, 'host') !== null),
    );
    expect(linkFilters).toHaveLength(1);
    const [filter] = linkFilters as [Element];
    expect(androidAttr(filter, 'autoVerify')).toBe('true');
    expect(names(filter, 'action')).toEqual(['android.intent.action.VIEW']);
    expect(names(filter, 'category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = elements(filter, 'data');
    expect(data.map((entry) => androidAttr(entry, 'scheme')).filter(Boolean)).toEqual(['https']);
    expect(data.map((entry) => androidAttr(entry, 'host')).filter(Boolean)).toEqual(['links.example.test']);
    // The filter belongs to the activity that the launcher starts, where Capacitor reads the link.
    const activity = filter.parentNode as Element;
    expect(androidAttr(activity, 'name')).toBe('.MainActivity');
    expect(androidAttr(activity, 'launchMode')).toBe('singleTask');
  });

  it('names the app, the AdMob app id and the push defaults from the settings', () => {
    const manifest = mergedManifest();
    const [application] = elements(manifest, 'application') as [Element];
    expect(androidAttr(application, 'label')).toBe('Test Skate');
    const value = (name: string, attribute: string): string | null => {
      const entry = metaData(manifest, name);
      return entry ? androidAttr(entry, attribute) : null;
    };
    expect(value('com.google.android.gms.ads.APPLICATION_ID', 'value')).toBe('ca-app-pub-1111~2222');
    expect(value('com.google.firebase.messaging.default_notification_channel_id', 'value')).toBe(
      settings.androidNotificationChannel.id,
    );
    expect(value('com.google.firebase.messaging.default_notification_icon', 'resource')).toBe(
      settings.androidNotificationChannel.icon,
    );
    expect(value('com.google.mlkit.vision.DEPENDENCIES', 'value')).toBe('barcode_ui');
  });

  it('asks for the camera, photo, location and notification permissions', () => {
    const permissions = names(mergedManifest(), 'uses-permission');
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('takes its application id and placeholders from the generated file, and push only with google-services.json', () => {
    expect(JSON.parse(androidSettingsJson(native))).toMatchObject({ applicationId: 'test.example.android' });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`file('${androidSettingsFile.replace('android/app/', '')}')`);
    expect(gradle).toMatch(/^\s*applicationId nativeSettings\.applicationId$/m);
    expect(gradle).toMatch(/^\s*manifestPlaceholders \+= nativeSettings\.manifestPlaceholders$/m);
    expect(gradle.match(/applicationId/g)).toHaveLength(2);
    expect(gradle).toMatch(
      /file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
    expect(read('android/.gitignore').split('\n')).toContain('app/native_settings.json');
  });

  it('holds the notification icon and sound that the default settings name', () => {
    const defaults = nativeSettings(readSettings({}));
    const res = join(root, 'android/app/src/main/res');
    expect(androidResourceExists(res, defaults.notificationIcon)).toBe(true);
    expect(androidResourceExists(res, defaults.notificationIcon.replace('@mipmap/', '@drawable/'))).toBe(
      true,
    );
    expect(androidResourceExists(res, defaults.notificationSound)).toBe(true);
    expect(androidResourceExists(res, '@mipmap/ic_stat_missing')).toBe(false);
    expect(androidResourceExists(res, '@raw/ic_stat_notification_icon')).toBe(false);
  });
});

// ---- iOS: Info.plist and the entitlements with the xcconfig's variables filled in

type PlistValue = string | number | boolean | Date | PlistValue[] | { [key: string]: PlistValue };
type PlistDict = Readonly<Record<string, PlistValue>>;

function xcconfigVariables(text: string): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z0-9_]+)\s*=\s*(.*)$/.exec(line.trim());
    if (match?.[1] && match[2] !== undefined) variables[match[1]] = match[2];
  }
  return variables;
}

/** The plist with the generated build settings put in; Xcode's own variables are left as they are. */
function resolvedPlist(path: string): PlistDict {
  const variables = xcconfigVariables(iosXcconfig(native));
  const text = read(path).replace(/\$\((\w+)\)/g, (whole, name: string) => variables[name] ?? whole);
  return parsePlist(text) as PlistDict;
}

function stringsFile(path: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const line of read(path).split('\n')) {
    const match = /^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/.exec(line.trim());
    if (match?.[1] && match[2] !== undefined) entries[match[1]] = match[2];
  }
  return entries;
}

const project = read('ios/App/App.xcodeproj/project.pbxproj');

/** The app target's build configurations (those naming the Info.plist), as text blocks. */
function targetConfigurations(): string[] {
  const blocks = project.match(
    /\/\* (Debug|Release) \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g,
  );
  return (blocks ?? []).filter((block) => block.includes('INFOPLIST_FILE = App/Info.plist'));
}

const usageKeys = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
];

describe('the iOS project', () => {
  it('takes its bundle id, name and AdMob app id from the settings', () => {
    const info = resolvedPlist('ios/App/App/Info.plist');
    expect(info.CFBundleIdentifier).toBe('test.example.ios');
    expect(info.CFBundleDisplayName).toBe('Test Skate');
    expect(info.GADApplicationIdentifier).toBe('ca-app-pub-3333~4444');
    // No target setting overrides the xcconfig, and both configurations include it.
    expect(project).not.toContain('PRODUCT_BUNDLE_IDENTIFIER');
    const configurations = targetConfigurations();
    expect(configurations).toHaveLength(2);
    for (const block of configurations) {
      const configuration = /name = (Debug|Release);/.exec(block)?.[1]?.toLowerCase();
      const base = /baseConfigurationReference = \w+ \/\* (\S+) \*\//.exec(block)?.[1];
      expect(base, block).toBe(`${configuration}.xcconfig`);
      const includes = read(`ios/App/${base}`).match(/^#include .*$/gm);
      expect(includes).toEqual([
        `#include "Pods/Target Support Files/Pods-App/Pods-App.${configuration}.xcconfig"`,
        `#include "${iosSettingsFile.replace('ios/App/', '')}"`,
      ]);
      expect(block).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    }
    expect(read('ios/.gitignore').split('\n')).toContain(iosSettingsFile.replace('ios/', ''));
  });

  it('builds for the iOS version its pods need', () => {
    const podPlatform = /^platform :ios, '([\d.]+)'$/m.exec(read('ios/App/Podfile'))?.[1];
    const targets = new Set(project.match(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g));
    expect(podPlatform).toBe('15.5');
    expect([...targets]).toEqual([`IPHONEOS_DEPLOYMENT_TARGET = ${podPlatform};`]);
  });

  it('opens the link domain as Universal Links and receives push messages', () => {
    const entitlements = resolvedPlist('ios/App/App/App.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:links.example.test']);
    expect(entitlements['aps-environment']).toBe('development');
    expect(resolvedPlist('ios/App/App/Info.plist').UIBackgroundModes).toEqual(['remote-notification']);
    expect(read('ios/App/App/AppDelegate.swift')).toContain(
      'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
    );
  });

  it('signs in with Apple and has the notification sound in the app bundle', () => {
    expect(resolvedPlist('ios/App/App/App.entitlements')['com.apple.developer.applesignin']).toEqual([
      'Default',
    ]);
    // Pushes and notifications name the sound by its file; iOS plays it only from the bundle.
    const sound = `${settings.androidNotificationChannel.sound}.wav`;
    expect(read(`ios/App/App/${sound}`)).toBe(read(`android/app/src/main/res/raw/${sound}`));
    const reference = new RegExp(
      `(\\w+) /\\* ${sound} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${sound};`,
    ).exec(project)?.[1];
    expect(reference, `${sound} is not in the Xcode project`).toBeDefined();
    const buildFile = new RegExp(
      `(\\w+) /\\* ${sound} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
    ).exec(project)?.[1];
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain(`${buildFile} /* ${sound} in Resources */`);
  });

  it('explains camera, photo library and location use in English and Japanese', () => {
    const info = resolvedPlist('ios/App/App/Info.plist');
    const english = stringsFile('ios/App/App/en.lproj/InfoPlist.strings');
    const japanese = stringsFile('ios/App/App/ja.lproj/InfoPlist.strings');
    for (const key of usageKeys) {
      expect(info[key], key).toMatch(/\w{3}/);
      expect(english[key], key).toBe(info[key]);
      expect(japanese[key], key).toMatch(/[\u3040-\u30ff\u4e00-\u9fff]/);
    }
    // Xcode copies the translations only when the project lists them.
    expect(project).toContain('path = ja.lproj/InfoPlist.strings;');
    expect(project).toContain('InfoPlist.strings in Resources */,');
    expect(project).toMatch(/knownRegions = \([^)]*\bja,/);
  });
});

// ---- The generator and the CLI's configuration

describe('the native settings', () => {
  it.each([
    ['VITE_ANDROID_PACKAGE_NAME', 'app-curbnote'],
    ['VITE_ANDROID_PACKAGE_NAME', '1app.curbnote'],
    ['VITE_IOS_BUNDLE_ID', 'app curbnote'],
    ['VITE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/1033173712'],
    ['VITE_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544'],
    ['VITE_ANDROID_NOTIFICATION_ICON', 'ic_stat_notification_icon'],
    ['VITE_ANDROID_NOTIFICATION_SOUND', 'notification.wav'],
    ['VITE_APP_NAME', 'Curb // note'],
    ['VITE_APP_NAME', 'Curb$(HOME)'],
    ['VITE_DYNAMIC_LINK_DOMAIN', 'curbnote links'],
  ])('refuses %s = "%s", naming the setting', (name, value) => {
    expect(() => nativeSettings(readSettings({ VITE_BACKEND: 'firebase', [name]: value }))).toThrow(name);
  });

  it('take the link domain host without scheme, port or path, and warn when it is not https', () => {
    const local = readSettings({ VITE_DYNAMIC_LINK_DOMAIN: 'http://192.168.1.5:8080/' });
    expect(nativeSettings(local).linkHost).toBe('192.168.1.5');
    expect(linkDomainWarning(local)).toContain('not https');
    expect(linkDomainWarning(settings)).toBeNull();
  });

  it('are written only into the native projects present, and not without their resources', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-config-'));
    try {
      expect(writeNativeConfig(dir, settings)).toEqual([]);
      mkdirSync(join(dir, 'ios/App'), { recursive: true });
      mkdirSync(join(dir, 'android/app/src/main/res/mipmap-hdpi'), { recursive: true });
      expect(() => writeNativeConfig(dir, settings)).toThrow('VITE_ANDROID_NOTIFICATION_ICON');
      writeFileSync(join(dir, 'android/app/src/main/res/mipmap-hdpi/ic_stat_notification_icon.png'), '');
      expect(() => writeNativeConfig(dir, settings)).toThrow('@drawable/ic_stat_notification_icon');
      mkdirSync(join(dir, 'android/app/src/main/res/drawable'));
      writeFileSync(join(dir, 'android/app/src/main/res/drawable/ic_stat_notification_icon.xml'), '');
      expect(() => writeNativeConfig(dir, settings)).toThrow('VITE_ANDROID_NOTIFICATION_SOUND');
      mkdirSync(join(dir, 'android/app/src/main/res/raw'));
      writeFileSync(join(dir, 'android/app/src/main/res/raw/notification.wav'), '');
      expect(writeNativeConfig(dir, settings)).toEqual([androidSettingsFile, iosSettingsFile]);
      expect(readFileSync(join(dir, iosSettingsFile), 'utf8')).toBe(iosXcconfig(native));
      expect(readFileSync(join(dir, androidSettingsFile), 'utf8')).toBe(androidSettingsJson(native));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the native plugins', () => {
  // Their npm releases ask for Node.js 22, so they are pinned with the native tools in native/.
  const tools = JSON.parse(read('native/package.json')) as { dependencies: Record<string, string> };
  const lock = JSON.parse(read('native/package-lock.json')) as {
    packages: Record<string, { version?: string }>;
  };
  const plugins: [name: string, pod: string, gradle: string][] = [
    ['@capacitor-community/admob', 'CapacitorCommunityAdmob', 'capacitor-community-admob'],
    [
      '@capacitor-community/apple-sign-in',
      'CapacitorCommunityAppleSignIn',
      'capacitor-community-apple-sign-in',
    ],
  ];

  it.each(plugins)('%s is pinned and synced into both projects', (name, pod, gradle) => {
    const version = tools.dependencies[name];
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(lock.packages[`node_modules/${name}`]?.version).toBe(version);
    expect(read('ios/App/Podfile')).toContain(`pod '${pod}', :path => '../../native/node_modules/${name}'`);
    expect(read('android/capacitor.settings.gradle')).toContain(
      `project(':${gradle}').projectDir = new File('../native/node_modules/${name}/android')`,
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${gradle}')`);
  });

  it("show Google's test ads unless the build names the account's own", () => {
    const defaults = readSettings({});
    const googleTestAccount = 'ca-app-pub-3940256099942544';
    for (const id of [
      defaults.admobAppIdAndroid,
      defaults.admobAppIdIos,
      defaults.interstitialAdUnitIdAndroid,
      defaults.interstitialAdUnitIdIos,
    ]) {
      expect(id.startsWith(googleTestAccount)).toBe(true);
    }
    expect(settings.admobAppIdAndroid).toBe('ca-app-pub-1111~2222');
  });
});

describe('capacitor.config.ts', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('takes the app id and name that the runner passes, and says how to run it without them', async () => {
    vi.stubEnv(appIdVariable, 'test.example.android');
    vi.stubEnv(appNameVariable, 'Test Skate');
    vi.stubEnv(pluginsVariable, JSON.stringify(['@capacitor/app', '@capacitor-community/admob']));
    const { default: config } = await import('../capacitor.config');
    expect(config).toEqual({
      appId: 'test.example.android',
      appName: 'Test Skate',
      webDir: 'dist',
      includePlugins: ['@capacitor/app', '@capacitor-community/admob'],
    });
    vi.resetModules();
    vi.stubEnv(appIdVariable, '');
    await expect(import('../capacitor.config')).rejects.toThrow('npx cap <command>');
  });
});
