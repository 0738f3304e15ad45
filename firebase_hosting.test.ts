// What a Firebase build hands Hosting besides the app: the messaging service worker and the link
// files, and whether firebase.json publishes them as phones and browsers need.
import { readFileSync } from 'node:fs';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from './src/config/settings';
import { appleAppSiteAssociation, assetLinks } from './server/app_links';

/**
 * The tests below repeat several of these values as literals, such as key-123 and the TEAM123456
 * prefix, so a change here has to be made there too.
 */
const FIREBASE_ENV = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_PROJECT_ID: 'hosting-test',
  VITE_FIREBASE_API_KEY: 'key-123',
  VITE_FIREBASE_APP_ID: '1:42:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_ANDROID_PACKAGE_NAME: 'app.example.skate',
  VITE_ANDROID_SHA256_CERT_FINGERPRINTS: 'AB:CD,EF:01',
  VITE_IOS_TEAM_ID: 'TEAM123456',
  VITE_IOS_BUNDLE_ID: 'app.example.skate.ios',
};

type Output = Rolldown.OutputChunk | Rolldown.OutputAsset;

/**
 * Runs a real Vite production build in memory and indexes its chunks and assets by output file
 * name. The variables are set on the whole process while it runs, so two calls must not overlap;
 * the callers here await each build before the next starts.
 */
async function buildWith(env: Readonly<Record<string, string>>): Promise<Map<string, Output>> {
  // A name that was not set is kept with the value undefined, which tells the restore step to
  // remove it again.
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  const nodeEnv = process.env.NODE_ENV;
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    const output = await build({
      root: import.meta.dirname,
      mode: 'production',
      logLevel: 'silent',
      build: { write: false, sourcemap: false },
    });
    const files = new Map<string, Output>();
    // Vite answers one result or an array of them, and a watcher in watch mode; only results with
    // an output list can be indexed.
    for (const result of Array.isArray(output) ? output : [output]) {
      if (!('output' in result)) throw new Error('the build answered a watcher, not its output');
      for (const item of result.output) files.set(item.fileName, item);
    }
    return files;
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a name
      // that was unset before is deleted instead.
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
    process.env.NODE_ENV = nodeEnv;
  }
}

const text = (file: Output | undefined): string => {
  if (file === undefined) throw new Error('the build wrote no such file');
  return file.type === 'chunk' ? file.code : String(file.source);
};

/** Firebase Hosting's globs: "**" any depth, "*" within one name. */
function globMatches(pattern: string, path: string): boolean {
  const source = pattern
    .split('**/')
    .map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
    .join('(?:.*/)?');
  return new RegExp(`^${source}$`).test(path);
}

interface HostingConfig {
  readonly ignore: readonly string[];
  readonly headers: readonly { source: string; headers: readonly { key: string; value: string }[] }[];
}
/**
 * The path is relative to the working directory, so the tests have to start in the folder that
 * holds firebase.json.
 */
const hosting = (JSON.parse(readFileSync('firebase.json', 'utf8')) as { hosting: HostingConfig }).hosting;

/** Whether Hosting publishes the file: neither it nor a folder above it is ignored. */
function published(path: string): boolean {
  const segments = path.split('/');
  const paths = segments.map((_, i) => segments.slice(0, i + 1).join('/'));
  return !hosting.ignore.some((pattern) => paths.some((p) => globMatches(pattern, p)));
}

function headerOf(path: string, key: string): string | undefined {
  let value: string | undefined;
  for (const rule of hosting.headers) {
    // Rule sources may start with a slash while build file names do not, so it is dropped before
    // matching.
    if (!globMatches(rule.source.replace(/^\//, ''), path)) continue;
    // A later matching rule overwrites an earlier one, and undefined means that no rule sets the
    // header. Keys are compared with exact case.
    for (const header of rule.headers) if (header.key === key) value = header.value;
  }
  return value;
}

let files: Map<string, Output>;
beforeAll(async () => {
  files = await buildWith(FIREBASE_ENV);
}, 120_000);

describe('a Firebase build for Hosting', () => {
  it('writes the messaging service worker as one classic script with the web configuration', () => {
    // The Function constructor parses the script without running it, so an import or export
    // statement left in the bundle throws here.
    const worker = text(files.get('firebase-messaging-sw.js'));
    // The push service starts it without the page, as a classic script: no module syntax.
    expect(() => new Function(worker)).not.toThrow();
    for (const value of ['key-123', '1:42:web:abc', 'hosting-test', 'Handling a background message: ']) {
      expect(worker).toContain(value);
    }
    expect(published('firebase-messaging-sw.js')).toBe(true);
    expect(headerOf('firebase-messaging-sw.js', 'Cache-Control')).toBe('no-cache');
  });

  it('writes both link files as the embedded server answers them, published as JSON', () => {
    const settings = readSettings(FIREBASE_ENV);
    const expected: [string, unknown][] = [
      ['.well-known/assetlinks.json', assetLinks(settings)],
      ['.well-known/apple-app-site-association', appleAppSiteAssociation(settings)],
    ];
    // Bodies are compared after parsing, so whitespace in the written files does not matter.
    for (const [path, body] of expected) {
      expect(JSON.parse(text(files.get(path)))).toStrictEqual(body);
      expect(published(path), `${path} is ignored by firebase.json`).toBe(true);
      expect(headerOf(path, 'Content-Type')).toBe('application/json');
    }
    // These literals catch the case where the build and the server functions agree but both leave
    // out the configured values.
    expect(text(files.get('.well-known/assetlinks.json'))).toContain('AB:CD');
    expect(text(files.get('.well-known/apple-app-site-association'))).toContain(
      'TEAM123456.app.example.skate.ios',
    );
  });

  it('ships the stock images the settings point at', () => {
    const settings = readSettings(FIREBASE_ENV);
    for (const address of [settings.defaultProfileImageUrl, settings.defaultAvatarImageUrl]) {
      // The pathname keeps its leading slash, so it appends directly to "public" to find the
      // source file on disk.
      const url = new URL(address);
      expect(url.origin).toBe('https://hosting-test.web.app');
      expect(readFileSync(`public${url.pathname}`).length).toBeGreaterThan(0);
    }
  });
});

describe('a build for the embedded back end', () => {
  it('has no messaging service worker: pushes come over its own socket', async () => {
    // Only the back end is set here; the Firebase values were removed or restored when the first
    // build ended.
    const local = await buildWith({ VITE_BACKEND: 'local' });
    expect(local.has('firebase-messaging-sw.js')).toBe(false);
    expect(local.has('.well-known/assetlinks.json')).toBe(true);
  }, 120_000);
});
