import { defineProject } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';

// Decoding and encoding images needs a real browser; jsdom has neither.
export default defineProject({
  test: {
    name: 'app-browser',
    include: ['src/**/*.browser.test.ts'],
    globalSetup: ['src/test/browser_fixtures.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: chromiumLaunchOptions(),
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
