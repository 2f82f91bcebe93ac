// Loading "/sign-in" as a visitor who never signed in: a production build of the app, served with
// gzip on loopback, in headless Chromium at 412 × 915 and a device pixel ratio of 1.75, throttled
// like a slow phone and not. Prints the bytes fetched by type, FCP, LCP, the long tasks and the
// total blocking time, and every chunk's gzip size; asserts nothing.
// Run: npm exec -- node bench/app_load.ts [rounds] [--baseline=<git revision>]
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { baselineRevisionOf, checkOutApp, runStops } from './baseline_app.ts';
import { median } from './median.ts';

const args = process.argv.slice(2);
const rounds = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 7);
const baselineRevision = baselineRevisionOf(args);

const root = fileURLToPath(new URL('..', import.meta.url));
const ROUTE = '/sign-in';
const THROTTLING = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const QUIET_MS = 2000;
const LONG_TASK_MS = 50;

// A production build needs Firebase options; these reach no project, and the signed-out page
// sends nothing to Firebase. No emulator: a production build refuses one.
const BUILD_ENV = {
  FIREBASE_API_KEY: 'demo-api-key',
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  FIREBASE_PROJECT_ID: 'demo-platora',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_DATABASE_URL: '',
  FIREBASE_STORAGE_BUCKET: 'demo-platora.appspot.com',
  FIREBASE_AUTH_EMULATOR_HOST: '',
  FIRESTORE_EMULATOR_HOST: '',
  GOOGLE_WEB_CLIENT_ID: '',
  AI_GATEWAY_BASE_URL: 'https://gateway.invalid',
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json']);

type Kind = 'html' | 'js' | 'css' | 'font' | 'image' | 'other';
const kindOf = (path: string): Kind => {
  const extension = extname(path);
  if (extension === '.js') return 'js';
  if (extension === '.css') return 'css';
  if (extension === '.woff2' || extension === '.woff') return 'font';
  if (['.png', '.webp', '.avif', '.svg', '.jpg'].includes(extension)) return 'image';
  return 'other';
};

/** What the page itself recorded (see `observeLoad`). */
interface LoadRecord {
  fcp?: number;
  lcp?: number;
  lcpElement?: string;
  readonly longTasks: [start: number, duration: number][];
}

interface Fetched {
  readonly path: string;
  readonly start: number;
  /** The body as it came over the wire: gzip where the server compressed it. */
  readonly bytes: number;
}

type Bytes = Record<Kind | 'total' | 'jsBeforeFirstPaint' | 'jsAfterFirstPaint', number>;

interface Load {
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly lcpElement: string;
  readonly longTasksMs: number;
  readonly longTasksAfterFirstPaint: number;
  readonly totalBlockingMs: number;
  readonly kB: Bytes;
  readonly fetched: readonly Fetched[];
}

// What the page's Performance API hands out, as far as this benchmark reads it; Node's types
// describe only Node's own entries.
interface BrowserEntry {
  readonly name: string;
  readonly startTime: number;
  readonly duration: number;
  readonly url?: string;
  readonly element?: { readonly tagName: string; readonly textContent: string | null } | null;
  readonly encodedBodySize?: number;
}
interface BrowserPerformance {
  readonly PerformanceObserver: new (
    callback: (list: { getEntries(): BrowserEntry[] }) => void,
  ) => { observe(options: { type: string; buffered: boolean }): void };
  readonly performance: { getEntriesByType(type: string): BrowserEntry[] };
}

/** Runs in the page before its own scripts: keeps the first paint, LCP and the long tasks. */
function observeLoad(): void {
  const record: LoadRecord = { longTasks: [] };
  const page = globalThis as unknown as BrowserPerformance & { appLoad: LoadRecord };
  page.appLoad = record;
  const observe = (type: string, take: (entry: BrowserEntry) => void) => {
    new page.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) take(entry);
    }).observe({ type, buffered: true });
  };
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') record.fcp = entry.startTime;
  });
  observe('largest-contentful-paint', (entry) => {
    record.lcp = entry.startTime;
    const text = (entry.element?.textContent ?? '').trim().slice(0, 32);
    record.lcpElement =
      entry.url !== undefined && entry.url !== ''
        ? `image ${new URL(entry.url).pathname.split('/').pop() ?? ''}`
        : `${entry.element?.tagName.toLowerCase() ?? 'element'} "${text}"`;
  });
  observe('longtask', (entry) => record.longTasks.push([entry.startTime, entry.duration]));
}

interface Site {
  readonly origin: string;
  /** Resolves once nothing has been in flight for `ms`. */
  quiet(ms: number): Promise<void>;
  stop(): Promise<void>;
}

/** Serves a built app as a static host would: gzip for text, the page for every route. */
async function serve(dir: string): Promise<Site> {
  const files = new Map<string, { body: Buffer; type: string; gzip: boolean }>();
  const load = async (path: string) => {
    let file = files.get(path);
    if (file === undefined) {
      const extension = extname(path);
      const raw = await readFile(join(dir, path));
      const gzip = COMPRESSED.has(extension);
      file = {
        body: gzip ? gzipSync(raw, { level: 9 }) : raw,
        type: CONTENT_TYPES[extension] ?? 'application/octet-stream',
        gzip,
      };
      files.set(path, file);
    }
    return file;
  };
  let inFlight = 0;
  let lastActivity = Date.now();
  const server = createServer((request, response) => {
    inFlight += 1;
    response.on('close', () => {
      inFlight -= 1;
      lastActivity = Date.now();
    });
    const pathname = normalize(
      decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
    );
    const path = extname(pathname) === '' ? '/index.html' : pathname;
    load(path).then(
      (file) => {
        response.writeHead(200, {
          'Content-Type': file.type,
          'Content-Length': file.body.length,
          'Cache-Control': 'no-cache',
          ...(file.gzip && { 'Content-Encoding': 'gzip' }),
        });
        response.end(file.body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${String(port)}`,
    quiet: async (ms) => {
      while (inFlight > 0 || Date.now() - lastActivity < ms) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function summarise(record: LoadRecord, fetched: readonly Fetched[]): Load {
  const fcp = record.fcp ?? Number.NaN;
  const kB = { html: 0, js: 0, css: 0, font: 0, image: 0, other: 0 };
  let jsBeforeFirstPaint = 0;
  for (const file of fetched) {
    const kind = file.path === ROUTE ? 'html' : kindOf(file.path);
    kB[kind] += file.bytes / 1000;
    if (kind === 'js' && file.start < fcp) jsBeforeFirstPaint += file.bytes / 1000;
  }
  const total = Object.values(kB).reduce((sum, value) => sum + value, 0);
  // As Lighthouse counts it: the part of each task past 50 ms, from first paint on.
  const afterFirstPaint = record.longTasks
    .map(([start, duration]) => start + duration - Math.max(start, fcp))
    .filter((duration) => duration > LONG_TASK_MS);
  return {
    fcpMs: fcp,
    lcpMs: record.lcp ?? Number.NaN,
    lcpElement: record.lcpElement ?? 'none',
    longTasksMs: record.longTasks.reduce((sum, [, duration]) => sum + duration, 0),
    longTasksAfterFirstPaint: afterFirstPaint.length,
    totalBlockingMs: afterFirstPaint.reduce((sum, duration) => sum + duration - LONG_TASK_MS, 0),
    kB: { ...kB, total, jsBeforeFirstPaint, jsAfterFirstPaint: kB.js - jsBeforeFirstPaint },
    fetched,
  };
}

/** One visit on a fresh phone-sized page with an empty cache and no stored session. */
async function loadOnce(browser: Browser, site: Site, throttled: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLING });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.addInitScript(observeLoad);
    await page.goto(`${site.origin}${ROUTE}`);
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    // Idle prefetches belong to the visit too.
    await site.quiet(QUIET_MS);
    const { record, fetched } = await page.evaluate(() => {
      const { appLoad, performance: timeline } = globalThis as unknown as BrowserPerformance & {
        appLoad: LoadRecord;
      };
      const entries = [
        ...timeline.getEntriesByType('navigation'),
        ...timeline.getEntriesByType('resource'),
      ];
      return {
        record: appLoad,
        fetched: entries.map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          bytes: entry.encodedBodySize ?? 0,
        })),
      };
    });
    return summarise(record, fetched);
  } finally {
    await context.close();
  }
}

const round1 = (value: number) => Math.round(value * 10) / 10;

function medians(loads: readonly Load[]) {
  const of = (pick: (load: Load) => number) => round1(median(loads.map(pick)));
  const elements = loads.map((load) => load.lcpElement);
  const kB = {} as Bytes;
  for (const kind of Object.keys(loads[0]?.kB ?? {}) as (keyof Bytes)[]) {
    kB[kind] = of((load) => load.kB[kind]);
  }
  return {
    fcpMs: of((load) => load.fcpMs),
    lcpMs: of((load) => load.lcpMs),
    lcpElement: [...new Set(elements)]
      .map((element) => `${element} ×${String(elements.filter((e) => e === element).length)}`)
      .join(', '),
    longTasksMs: of((load) => load.longTasksMs),
    longTasksAfterFirstPaint: of((load) => load.longTasksAfterFirstPaint),
    // One visit with a long task after first paint is already one too many: the worst is shown.
    mostLongTasksAfterFirstPaint: Math.max(...loads.map((load) => load.longTasksAfterFirstPaint)),
    totalBlockingMs: of((load) => load.totalBlockingMs),
    kB,
  };
}

/** The medians of each build and, beside a baseline, the ratios of this build to it. */
function figures(names: readonly string[], loads: readonly Load[][]) {
  const summaries = loads.map(medians);
  const [current, baseline] = summaries;
  const ratio = (pick: (summary: ReturnType<typeof medians>) => number) =>
    current === undefined || baseline === undefined
      ? Number.NaN
      : Math.round((pick(current) / pick(baseline)) * 100) / 100;
  return {
    ...Object.fromEntries(
      summaries.map((summary, index): [string, typeof summary] => [names[index] ?? '', summary]),
    ),
    ...(baseline !== undefined && {
      ratio: {
        fcp: ratio((summary) => summary.fcpMs),
        lcp: ratio((summary) => summary.lcpMs),
        jsBeforeFirstPaint: ratio((summary) => summary.kB.jsBeforeFirstPaint),
        total: ratio((summary) => summary.kB.total),
      },
    }),
  };
}

/** Every JS and CSS chunk with its gzip size, and when the visit fetched it. */
async function chunks(dir: string, visit: Load | undefined): Promise<string[]> {
  const assets = join(dir, 'assets');
  const names = (await readdir(assets)).filter((name) => ['.js', '.css'].includes(extname(name)));
  const listed = await Promise.all(
    names.map(async (name) => {
      const fetched = visit?.fetched.find((file) => file.path === `/assets/${name}`);
      const when =
        fetched === undefined
          ? 'not fetched'
          : fetched.start < (visit?.fcpMs ?? 0)
            ? 'before first paint'
            : 'after first paint';
      const gzipKB = gzipSync(await readFile(join(assets, name)), { level: 9 }).length / 1000;
      return { gzipKB, line: `${gzipKB.toFixed(1).padStart(6)} kB  ${name} (${when})` };
    }),
  );
  return listed.sort((a, b) => b.gzipKB - a.gzipKB).map((chunk) => chunk.line);
}

async function buildApp(appDir: string, outDir: string): Promise<void> {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

const stops: (() => Promise<unknown>)[] = [];
try {
  Object.assign(process.env, BUILD_ENV);
  const work = await mkdtemp(join(tmpdir(), 'platora-app-load-'));
  stops.push(() => rm(work, { recursive: true, force: true }));
  const builds = [{ name: 'working tree', dir: join(work, 'current') }];
  await buildApp(join(root, 'app'), join(work, 'current'));
  if (baselineRevision !== undefined) {
    await mkdir(join(work, 'baseline-source'));
    const appDir = await checkOutApp(baselineRevision, join(work, 'baseline-source'));
    builds.push({ name: baselineRevision, dir: join(work, 'baseline') });
    await buildApp(appDir, join(work, 'baseline'));
  }
  const sites = await Promise.all(builds.map((entry) => serve(entry.dir)));
  for (const site of sites) stops.push(() => site.stop());

  // Nothing but loopback resolves, so nothing leaves the machine and no request is intercepted.
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  stops.push(() => browser.close());

  const samples = {
    throttled: sites.map((): Load[] => []),
    unthrottled: sites.map((): Load[] => []),
  };
  // Interleaved, the order alternating, so that the machine's noise falls on every build alike.
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [...sites.keys()] : [...sites.keys()].reverse();
    for (const index of order) {
      const site = sites[index];
      if (site === undefined) continue;
      samples.throttled[index]?.push(await loadOnce(browser, site, true));
      samples.unthrottled[index]?.push(await loadOnce(browser, site, false));
    }
  }

  const names = builds.map((entry) => entry.name);
  const listings = await Promise.all(
    builds.map((entry, index) => chunks(entry.dir, samples.throttled[index]?.at(-1))),
  );
  console.log(
    JSON.stringify(
      {
        route: `${ROUTE}, nothing stored, empty cache`,
        viewport: '412 × 915 at a device pixel ratio of 1.75',
        throttling: `${String(THROTTLING.latency)} ms latency, 200,000 B/s down, 93,750 B/s up, CPU ${String(CPU_SLOWDOWN)}×`,
        units: 'kB of 1,000 bytes as they came over the wire (gzip level 9 for text); medians',
        rounds,
        throttled: figures(names, samples.throttled),
        unthrottled: figures(names, samples.unthrottled),
        chunks: Object.fromEntries(
          names.map((name, index): [string, string[]] => [name, listings[index] ?? []]),
        ),
      },
      null,
      2,
    ),
  );
} finally {
  await runStops(stops);
}
