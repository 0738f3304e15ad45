// The SDK binding is type-checked against the installed SDKs, which the root package does not
// carry: after `npm --prefix functions ci` this checks and bundles what is deployed.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const functionsDir = join(import.meta.dirname, '..');
const installed = existsSync(join(functionsDir, 'node_modules', 'firebase-functions', 'package.json'));

describe(
  'the deployed functions',
  {
    skip: !installed,
    meta: {
      skipReason:
        'the functions SDKs are not installed; run `npm --prefix functions ci` to check the binding',
    },
  },
  () => {
    it('type-check against the SDKs and bundle', { timeout: 120_000 }, () => {
      execFileSync('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'], { cwd: functionsDir, stdio: 'pipe' });
      execFileSync('node', ['build.mjs'], { cwd: functionsDir, stdio: 'pipe' });
      expect(existsSync(join(functionsDir, 'lib', 'index.js'))).toBe(true);
    });
  },
);
