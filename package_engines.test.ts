// `npm install` warns about any package whose engines leave out the Node version the project states.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = import.meta.dirname;
const readJson = (name: string): unknown => JSON.parse(readFileSync(join(root, name), 'utf8'));

const statedIn = (folder: string): string =>
  (readJson(join(folder, 'package.json')) as { engines: { node: string } }).engines.node;
const oldest = semver.minVersion(statedIn('.'));

interface LockedPackage {
  // Some old packages give a list here, which npm does not check.
  readonly engines?: { readonly node?: string } | string[];
}

describe('the Node version the project states', () => {
  // The app, and the Cloud Functions, which are installed and bundled on the same Node (they run
  // on the runtime firebase.json names in the cloud).
  it.each(['.', 'functions'])('is supported by every package in the lockfile of %s', (folder) => {
    expect(oldest).not.toBeNull();
    const packages = (
      readJson(join(folder, 'package-lock.json')) as { packages: Record<string, LockedPackage> }
    ).packages;
    const misfits = Object.entries(packages).flatMap(([path, locked]) => {
      const range = locked.engines && !Array.isArray(locked.engines) ? locked.engines.node : undefined;
      return range && oldest && !semver.satisfies(oldest, range)
        ? [`${path || folder} wants node ${range}`]
        : [];
    });
    expect(misfits).toEqual([]);
  });

  it('is the one the README names', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    expect(readme).toContain(`Node.js ${oldest?.major}.${oldest?.minor} or newer`);
  });
});
