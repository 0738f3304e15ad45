// Browser tests of the app page's security headers: the policy holds and the app runs under it.
import type { Harness } from './harness';
import { openApp } from './harness';
import { check } from './runner';
import type { E2eTest } from './runner';

export const securityTests: readonly E2eTest<Harness>[] = [
  {
    name: 'the app page runs under its Content-Security-Policy, which blocks injected script',
    async run(harness) {
      const context = await harness.newContext();
      const { page, errors } = await openApp(context);
      const answer = await page.reload();
      const headers = (await answer?.allHeaders()) ?? {};
      const policy = headers['content-security-policy'] ?? '';
      check(policy.includes("frame-ancestors 'none'"), `the page's policy is "${policy}"`);
      check(headers['x-content-type-options'] === 'nosniff', 'the page lacks "nosniff"');
      // The UI toolkit's styles, icons and screens, and the sign-up form with its checks.
      await page.getByText('Get started').click();
      await page.locator('ion-nav > .ion-page:last-child').getByText('Sign up with Email').click();
      await page.getByLabel('Email Address').fill('not-an-address');
      await page.getByLabel('Email Address').blur();
      await page.locator('ion-nav > .ion-page:last-child ion-back-button').click();
      await page.waitForTimeout(500);
      check(errors.length === 0, `errors and violations: ${errors.join('; ')}`);

      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.injectedScriptRan = true';
        document.body.append(script);
        return (window as { injectedScriptRan?: boolean }).injectedScriptRan === true;
      });
      check(!ran, 'an injected inline script ran');
      await page.waitForTimeout(200);
      check(
        errors.some((error) => error.includes('script-src')),
        `no violation was reported for the injected script: ${errors.join('; ')}`,
      );
      await context.close();
    },
  },
];
