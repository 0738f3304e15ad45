// Browser tests of what the app loads: the first screen comes with little JavaScript.
import { gzipSync } from 'node:zlib';
import type { Harness } from './harness';
import { openApp } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';

const FIRST_SCREEN_GZIP_BYTES = 300 * 1000;

export const loadTests: readonly E2eTest<Harness>[] = [
  {
    name: 'the first screen loads at most 300 KB of gzipped JavaScript, and no signed-in screen',
    async run(harness) {
      const context = await harness.newContext();
      const sizes: Promise<[string, number]>[] = [];
      context.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        sizes.push(response.body().then((body) => [new URL(response.url()).pathname, gzipSync(body).length]));
      });
      const { page, errors } = await openApp(context);
      await page.getByText('Get started').waitFor();
      await page.waitForLoadState('networkidle');
      const scripts = await Promise.all(sizes);
      const total = scripts.reduce((sum, [, size]) => sum + size, 0);
      const listed = scripts.map(([path, size]) => `${path} ${size}`).join(', ');
      check(total <= FIRST_SCREEN_GZIP_BYTES, `the first screen loaded ${total} gzipped bytes: ${listed}`);
      check(
        !scripts.some(([path]) => /main_screen|user_info_regstration|firebase/.test(path)),
        `the first screen loaded code it does not show: ${listed}`,
      );
      check(errors.length === 0, `errors and violations: ${errors.join('; ')}`);
      await context.close();
    },
  },
];
