// Memory of a page of six history thumbnails in headless Chromium: the bitmaps decodeMealPhoto
// keeps beside the same photos decoded at their stored size. Prints figures; asserts nothing.
// Run: npm exec -- node bench/history_photos.ts [rounds]
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { freePort } from '../devstack/src/free_port.ts';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.argv[2] ?? 9);

const port = await freePort();
const server = await createServer({
  configFile: false,
  root: fileURLToPath(new URL('history_photos_page', import.meta.url)),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port, strictPort: true, fs: { allow: [root] } },
});
await server.listen();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage();
  const origin = `http://127.0.0.1:${port}`;
  await page.route('**/*', (route) =>
    route.request().url().startsWith(`${origin}/`) ? route.continue() : route.abort(),
  );
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => 'runHistoryPhotosBench' in globalThis);
  const figures: unknown = await page.evaluate(
    (count) =>
      (
        globalThis as unknown as { runHistoryPhotosBench: (rounds: number) => Promise<unknown> }
      ).runHistoryPhotosBench(count),
    rounds,
  );
  console.log(JSON.stringify(figures, null, 2));
} finally {
  await browser.close();
  await server.close();
}
