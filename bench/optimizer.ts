// The meal image optimizer in headless Chromium on a 12-megapixel camera photo, beside the bare
// decode-draw-encode pipeline and browser-image-compression in the same run. Prints figures;
// asserts nothing. Run: npm exec -- node bench/optimizer.ts [rounds]
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { cameraJpeg } from '../app/src/test/photo_fixtures.ts';
import { freePort } from '../devstack/src/free_port.ts';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Number(process.argv[2] ?? 9);

function servedFiles(photo: Buffer, library: Buffer): Plugin {
  const files = new Map([
    ['/photo.jpg', { body: photo, type: 'image/jpeg' }],
    // The library's worker loads itself from a CDN unless given a local copy.
    ['/browser-image-compression.js', { body: library, type: 'text/javascript' }],
  ]);
  return {
    name: 'optimizer-bench-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const file = files.get(request.url ?? '');
        if (file === undefined) {
          next();
          return;
        }
        response.setHeader('Content-Type', file.type);
        response.end(file.body);
      });
    },
  };
}

const [photo, library, port] = await Promise.all([
  cameraJpeg(),
  readFile(
    fileURLToPath(
      import.meta.resolve('browser-image-compression/dist/browser-image-compression.js'),
    ),
  ),
  freePort(),
]);
const server = await createServer({
  configFile: false,
  root: fileURLToPath(new URL('optimizer_page', import.meta.url)),
  logLevel: 'warn',
  plugins: [servedFiles(photo, library)],
  server: { host: '127.0.0.1', port, strictPort: true, fs: { allow: [root] } },
  optimizeDeps: { include: ['browser-image-compression'] },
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
  await page.waitForFunction(() => 'runOptimizerBench' in globalThis);
  const figures: unknown = await page.evaluate(
    (count) =>
      (
        globalThis as unknown as { runOptimizerBench: (rounds: number) => Promise<unknown> }
      ).runOptimizerBench(count),
    rounds,
  );
  console.log(JSON.stringify(figures, null, 2));
} finally {
  await browser.close();
  await server.close();
}
