#!/usr/bin/env node
// `npx cap …` in the project runs native/cap.ts, which brings the Node.js 22 the Capacitor CLI
// needs and writes the native projects' settings first.
import { spawnSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(realpathSync(fileURLToPath(import.meta.url))), '../..');
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'native/cap.ts'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (result.error) throw result.error;
process.exit(result.status ?? 1);
