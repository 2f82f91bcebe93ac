// Runs a benchmark page of this folder in headless Chromium: serves it with Vite on 127.0.0.1,
// lets the page reach nothing else, calls its global entry with the number of rounds and prints
// what it answers.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer, type InlineConfig } from 'vite';
import { freePort } from '../devstack/src/free_port.ts';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface PageBench {
  /** The page's folder beside this file. */
  readonly folder: string;
  /** The global function the page defines: (rounds) => Promise<figures>. */
  readonly entry: string;
  readonly rounds: number;
  readonly vite?: Pick<InlineConfig, 'plugins' | 'optimizeDeps'>;
}

export async function runPageBench({ folder, entry, rounds, vite = {} }: PageBench) {
  const port = await freePort();
  const server = await createServer({
    ...vite,
    configFile: false,
    root: fileURLToPath(new URL(folder, import.meta.url)),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, fs: { allow: [root] } },
  });
  await server.listen();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    const origin = `http://127.0.0.1:${String(port)}`;
    await page.route('**/*', (route) =>
      route.request().url().startsWith(`${origin}/`) ? route.continue() : route.abort(),
    );
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction((name) => name in globalThis, entry);
    const figures: unknown = await page.evaluate(
      ([name, count]) =>
        (globalThis as unknown as Record<string, (rounds: number) => Promise<unknown>>)[name]?.(
          count,
        ),
      [entry, rounds] as const,
    );
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await browser.close();
    await server.close();
  }
}
