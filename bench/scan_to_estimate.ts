// From the shutter tap to the estimate on the result page, in headless Chromium with its fake
// camera at a 4× CPU slowdown, against the real gateway on loopback and a model that answers at
// once. Prints medians of the whole and of its steps, and with --baseline the same of the app of
// a git revision, scanned in turns in the same run, with the ratios; asserts nothing.
// Run: npm exec -- node bench/scan_to_estimate.ts [rounds] [--baseline=<git revision>]
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createEmulatorUser, startAuthEmulator } from '../devstack/src/auth_emulator.ts';
import { startChildService } from '../devstack/src/child_service.ts';
import { startFirestoreStandIn } from '../devstack/src/firestore_stand_in.ts';
import { freePort } from '../devstack/src/free_port.ts';
import { startGatewayService } from '../devstack/src/gateway_service.ts';
import { waitUntilHealthy } from '../devstack/src/wait_until_healthy.ts';
import { startFakeVisionModel } from '../devstack/test/support/fake_vision_model.ts';
import { cameraLaunchOptions } from '../e2e/support/camera.ts';
import { writeFixtures } from '../e2e/support/make_fixtures.ts';
import { baselineRevisionOf, checkOutApp, runStops } from './baseline_app.ts';
import { median } from './median.ts';

const args = process.argv.slice(2);
const rounds = Number(args.find((arg) => !arg.startsWith('--')) ?? 7);
const baselineRevision = baselineRevisionOf(args);
const CPU_SLOWDOWN = 4;
const PROJECT_ID = 'demo-platora';
const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse battery';
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(repoRoot, 'app');
const run = promisify(execFile);

function viteBin(): string {
  const require = createRequire(join(appDir, 'package.json'));
  const packageFile = require.resolve('vite/package.json');
  const { bin } = require(packageFile) as { bin: { vite: string } };
  return join(packageFile, '..', bin.vite);
}

/** Milliseconds of one scan, measured in the page (see `measureScan`). */
interface ScanTimes {
  readonly totalMs: number;
  /** Shutter tap to the input page: the frame taken, encoded and stored as a file. */
  readonly captureMs: number;
  /** Input page to the upload's start: reading, resizing and encoding the photo. */
  readonly optimizeMs: number;
  /** The analyze request, from its start to its last byte. */
  readonly uploadAndGatewayMs: number;
  /** The answer's last byte to the frame that shows the estimate. */
  readonly renderMs: number;
}

/**
 * Arms the page's own clocks before the tap: the shutter's pointerdown, the move to "/analyze",
 * and the frame after the result page's calories appear; the request comes from resource timing.
 */
async function measureScan(page: Page): Promise<ScanTimes> {
  await page.evaluate(ARM_SCAN_CLOCKS);
  await page.getByTestId('scanner-capture').tap();
  await page.waitForFunction('globalThis.scanMarks.shown !== undefined');
  return page.evaluate<ScanTimes>(READ_SCAN_TIMES);
}

// Page-side code as text: this folder is compiled for Node, without the DOM's types.
const ARM_SCAN_CLOCKS = `(() => {
  const marks = {};
  globalThis.scanMarks = marks;
  document.querySelector('[data-testid="scanner-capture"]').addEventListener(
    'pointerdown',
    () => { marks.tap = performance.now(); },
    { capture: true, once: true },
  );
  navigation.addEventListener('currententrychange', () => {
    if (location.pathname === '/analyze' && marks.input === undefined) {
      marks.input = performance.now();
    }
  });
  const observer = new MutationObserver(() => {
    if (location.pathname !== '/analyze/result' || !document.body.textContent.includes('kcal')) {
      return;
    }
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { marks.shown = performance.now(); }));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

const READ_SCAN_TIMES = `(() => {
  const { tap, input, shown } = globalThis.scanMarks;
  const request = performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname === '/api/vision/analyze')
    .at(-1);
  return {
    totalMs: shown - tap,
    captureMs: input - tap,
    optimizeMs: request.startTime - input,
    uploadAndGatewayMs: request.responseEnd - request.startTime,
    renderMs: shown - request.responseEnd,
  };
})()`;

async function openScanner(page: Page) {
  await page.getByRole('button', { name: 'Scan a meal', exact: true }).tap();
  await page.waitForFunction(
    "(() => { const video = document.querySelector('video'); " +
      'return video !== null && video.readyState >= 2 && video.videoWidth > 0; })()',
  );
  await page.getByRole('button', { name: 'Scan meal', exact: true }).waitFor();
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** One build under test, signed in in a page of its own. */
interface App {
  readonly name: string;
  readonly origin: string;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly samples: ScanTimes[];
}

async function signedInPage(browser: Browser, origin: string, allowed: readonly string[]) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.route('**/*', (route) =>
    [origin, ...allowed].includes(new URL(route.request().url()).origin)
      ? route.continue()
      : route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/email-sign-in`);
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL(`${origin}/home`);
  return { page, cdp };
}

async function scanOnce({ origin, page, cdp, samples }: App): Promise<void> {
  await openScanner(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  samples.push(await measureScan(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('button', { name: 'Add meal', exact: true }).tap();
  await page.waitForURL(`${origin}/history`);
}

function medians(samples: readonly ScanTimes[]) {
  const medianOf = (key: keyof ScanTimes) => round1(median(samples.map((sample) => sample[key])));
  return {
    total: medianOf('totalMs'),
    capture: medianOf('captureMs'),
    optimize: medianOf('optimizeMs'),
    uploadAndGateway: medianOf('uploadAndGatewayMs'),
    render: medianOf('renderMs'),
  };
}

// Everything started is stopped in reverse order, also when a step fails.
const stops: (() => Promise<unknown>)[] = [];
try {
  await writeFixtures();
  const dataDir = await mkdtemp(join(tmpdir(), 'platora-scan-bench-'));
  stops.push(() => rm(dataDir, { recursive: true, force: true }));
  const sources = [{ name: 'working tree', appDir }];
  if (baselineRevision !== undefined) {
    const into = join(dataDir, 'baseline-source');
    await mkdir(into);
    sources.push({ name: baselineRevision, appDir: await checkOutApp(baselineRevision, into) });
  }
  const gatewayPort = await freePort();
  const appPorts = await Promise.all(sources.map(() => freePort()));
  const appOrigins = appPorts.map((port) => `http://127.0.0.1:${String(port)}`);

  const emulator = await startAuthEmulator({ projectId: PROJECT_ID });
  stops.push(() => emulator.stop());
  await createEmulatorUser(emulator, EMAIL, PASSWORD);
  const standIn = await startFirestoreStandIn({ dataFile: join(dataDir, 'firestore.json') });
  stops.push(() => standIn.stop());
  const model = await startFakeVisionModel({ recordRequests: false });
  stops.push(() => model.stop());

  const gateway = startGatewayService({
    port: gatewayPort,
    projectId: PROJECT_ID,
    authEmulatorHost: emulator.host,
    firestoreHost: standIn.host,
    databasePath: join(dataDir, 'gateway.sqlite'),
    allowedOrigins: appOrigins,
    env: {
      VISION_BASE_URL: model.baseUrl,
      VISION_MODEL: 'fake-vision',
      RATE_LIMIT_ANALYZE_PER_HOUR: '1000',
    },
    log: () => undefined,
  });
  stops.push(() => gateway.service.stop());
  const gatewayUrl = `http://127.0.0.1:${String(gatewayPort)}`;
  await gateway.untilHealthy();

  // The production build the browser tests use, wired to this run's services.
  const appEnv = {
    ...process.env,
    FIREBASE_API_KEY: 'demo-api-key',
    FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    FIREBASE_PROJECT_ID: PROJECT_ID,
    FIREBASE_DATABASE_URL: '',
    FIREBASE_STORAGE_BUCKET: 'demo-platora.appspot.com',
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    FIRESTORE_EMULATOR_HOST: standIn.host,
    AI_GATEWAY_BASE_URL: gatewayUrl,
  };
  for (const [index, source] of sources.entries()) {
    const outDir = join(dataDir, `app-${String(index)}`);
    await run(
      process.execPath,
      [viteBin(), 'build', '--mode', 'test', '--logLevel', 'error', '--outDir', outDir],
      { cwd: source.appDir, env: appEnv },
    );
    const preview = startChildService({
      name: source.name,
      command: process.execPath,
      args: [
        viteBin(),
        'preview',
        '--mode',
        'test',
        '--outDir',
        outDir,
        '--port',
        String(appPorts[index]),
        '--strictPort',
      ],
      cwd: source.appDir,
      env: appEnv,
      log: () => undefined,
    });
    stops.push(() => preview.stop());
    await waitUntilHealthy(source.name, appOrigins[index] ?? '', preview.exited, 60_000);
  }

  const browser = await chromium.launch(cameraLaunchOptions({ grantCamera: true }));
  stops.push(() => browser.close());
  const services = [gatewayUrl, `http://${emulator.host}`, `http://${standIn.host}`];
  const apps: App[] = [];
  for (const [index, source] of sources.entries()) {
    const origin = appOrigins[index] ?? '';
    const { page, cdp } = await signedInPage(browser, origin, services);
    apps.push({ name: source.name, origin, page, cdp, samples: [] });
  }

  // In turns, the order alternating, so that the machine's noise falls on every build alike.
  for (let round = 0; round < rounds; round += 1) {
    for (const app of round % 2 === 0 ? apps : [...apps].reverse()) await scanOnce(app);
  }

  const [current, baseline] = apps.map((app) => medians(app.samples));
  const ratio = (key: keyof ReturnType<typeof medians>) =>
    current === undefined || baseline === undefined
      ? undefined
      : Math.round((current[key] / baseline[key]) * 100) / 100;
  console.log(
    JSON.stringify(
      {
        rounds,
        cpuSlowdown: CPU_SLOWDOWN,
        camera: "Chromium's fake camera, 1280 × 720",
        model: 'answers at once',
        medianMs: current,
        ...(baseline !== undefined && {
          baselineMedianMs: { revision: baselineRevision, ...baseline },
          ratiosToBaseline: {
            total: ratio('total'),
            capture: ratio('capture'),
            optimize: ratio('optimize'),
            uploadAndGateway: ratio('uploadAndGateway'),
            render: ratio('render'),
          },
        }),
      },
      null,
      2,
    ),
  );
} finally {
  await runStops(stops);
}
