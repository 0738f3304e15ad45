import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staleBuildReason } from './cli_build';

let root: string;
const dist = () => join(root, 'dist');

function touch(relative: string, secondsAgo: number): void {
  const path = join(root, relative);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, relative);
  const time = Date.now() / 1000 - secondsAgo;
  utimesSync(path, time, time);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'curbnote-build-'));
  touch('src/main.tsx', 100);
  touch('src/deep/nested/view.tsx', 100);
  touch('public/icon.png', 100);
  touch('index.html', 100);
  touch('vite.config.ts', 100);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('staleBuildReason', () => {
  it('asks for a build when dist/ is missing', () => {
    expect(staleBuildReason(root, dist())).toMatch(/no built app/);
  });

  it('finds nothing to do when the build is newer than every input', () => {
    touch('dist/index.html', 10);
    expect(staleBuildReason(root, dist())).toBeNull();
  });

  it.each(['src/deep/nested/view.tsx', 'src/new_file.ts', 'public/icon.png', 'index.html', 'vite.config.ts'])(
    'asks for a build when %s is newer than the build',
    (input) => {
      touch('dist/index.html', 10);
      touch(input, 1);
      expect(staleBuildReason(root, dist())).toMatch(/changed since the last build/);
    },
  );

  it('ignores files that are not build inputs', () => {
    touch('dist/index.html', 10);
    touch('server/app.ts', 1);
    touch('README.md', 1);
    expect(staleBuildReason(root, dist())).toBeNull();
  });
});
