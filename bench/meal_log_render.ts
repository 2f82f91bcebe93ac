// First render of the real History, Home and Analytics screens in headless Chromium with 6 meals
// beside 3,000: from the moment the history provider publishes its meals to the frame that draws
// them. Prints figures; asserts nothing. Run: npm exec -- node bench/meal_log_render.ts [rounds]
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEmulatorUser, startAuthEmulator } from '@platora/devstack/auth_emulator';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { freePort } from '../devstack/src/free_port.ts';
import { applyLoopbackCors } from '../devstack/src/loopback_cors.ts';
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { runStops } from './baseline_app.ts';
import { median } from './median.ts';

const rounds = Number(process.argv[2] ?? 9);
const SIZES = [6, 3000] as const;
type Size = (typeof SIZES)[number];
const EMAIL = 'ada@example.com';
const PASSWORD = 'correct horse battery';
const HISTORY_PATH = '/api/vision/history';
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

const SCREENS = ['history', 'home', 'analytics'] as const;
type Screen = (typeof SCREENS)[number];

/** What the page measured, in milliseconds (see meal_log_render_page/main.ts). */
interface RenderTimes {
  readonly responseToPublishedMs: number;
  readonly publishedToCommitMs: number;
  readonly publishedToDrawnMs: number;
  /** How many of the screen's "drawn" elements it showed. */
  readonly shown: number;
}

const DISHES = [
  {
    description: 'Porridge with blueberries and almonds',
    objects: ['oatmeal', 'blueberries', 'almonds'],
    grams: { protein: 14, carbs: 62, fat: 15 },
  },
  {
    description: 'Rice with chicken curry',
    objects: ['rice', 'chicken curry', 'naan'],
    grams: { protein: 38, carbs: 88, fat: 22 },
  },
  {
    description: 'Caesar salad with croutons',
    objects: ['romaine lettuce', 'croutons', 'parmesan'],
    grams: { protein: 12, carbs: 24, fat: 26 },
  },
  {
    description: 'Spaghetti bolognese',
    objects: ['spaghetti', 'bolognese sauce'],
    grams: { protein: 32, carbs: 95, fat: 21 },
  },
  {
    description: 'Salmon, potatoes and green beans',
    objects: ['salmon', 'potatoes', 'green beans', 'lemon'],
    grams: { protein: 36, carbs: 45, fat: 24 },
  },
  {
    description: 'Greek yoghurt with honey',
    objects: ['greek yoghurt', 'honey'],
    grams: { protein: 17, carbs: 28, fat: 9 },
  },
  {
    description: 'Cheeseburger and fries',
    objects: ['cheeseburger', 'french fries', 'ketchup'],
    grams: { protein: 34, carbs: 98, fat: 48 },
  },
  {
    description: 'Avocado toast with a poached egg',
    objects: ['sourdough toast', 'avocado', 'poached egg'],
    grams: { protein: 16, carbs: 36, fat: 22 },
  },
] as const;

/** A history as the gateway lists it: newest first, spread evenly over the year before `newest`. */
function mealHistory(count: number, newest: number): object[] {
  return Array.from({ length: count }, (_, index) => {
    const dish = DISHES[index % DISHES.length] ?? DISHES[0];
    // Portions vary by up to a quarter either way.
    const portion = 0.75 + ((index * 37) % 51) / 100;
    const protein = Math.round(dish.grams.protein * portion);
    const carbs = Math.round(dish.grams.carbs * portion);
    const fat = Math.round(dish.grams.fat * portion);
    const id = randomUUID();
    return {
      id,
      description: dish.description,
      objects: dish.objects,
      createdAt: new Date(newest - (index * YEAR_MS) / count).toISOString(),
      estimatedCalories: 4 * protein + 4 * carbs + 9 * fat,
      proteinGrams: protein,
      carbsGrams: carbs,
      fatGrams: fat,
      uncertainty: index % 3 === 0 ? 'Portion size estimated from the plate.' : null,
      imagePath: `${HISTORY_PATH}/${encodeURIComponent(id)}/photo`,
    };
  });
}

/**
 * A stand-in for the gateway that lists `items` to anyone and answers every photo 404, so the
 * cards show their fallback; it answers CORS for pages on loopback.
 */
async function startGatewayStandIn(items: readonly object[]) {
  const body = JSON.stringify({ data: { items } });
  const server = createServer((request, response) => {
    if (!applyLoopbackCors(request, response, 'GET')) response.writeHead(403).end();
    else if (request.method === 'OPTIONS') response.writeHead(204).end();
    else if (request.url !== HISTORY_PATH) response.writeHead(404).end();
    else {
      response
        .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
        .end(body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${String(port)}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** One render on a fresh phone-sized page of its own. */
async function renderOnce(
  browser: Browser,
  site: { readonly page: string; readonly allowed: readonly string[] },
  options: { authHost: string; gatewayUrl: string; screen: Screen },
): Promise<RenderTimes> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.route('**/*', (route) =>
      site.allowed.includes(new URL(route.request().url()).origin)
        ? route.continue()
        : route.abort(),
    );
    const page = await context.newPage();
    await page.goto(`${site.page}/index.html`);
    await page.waitForFunction(() => 'runMealLogRender' in globalThis);
    return await page.evaluate(
      (run) =>
        (
          globalThis as unknown as { runMealLogRender: (run: object) => Promise<RenderTimes> }
        ).runMealLogRender(run),
      { ...options, email: EMAIL, password: PASSWORD },
    );
  } finally {
    await context.close();
  }
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** Medians per history size, and the ratio of the long history to the short one. */
function summary(samples: Record<Size, RenderTimes[]>, key: keyof RenderTimes) {
  const [short, long] = SIZES.map((size) => median(samples[size].map((run) => run[key])));
  return {
    medianMs: { [SIZES[0]]: round2(short ?? 0), [SIZES[1]]: round2(long ?? 0) },
    ratio: round2((long ?? 0) / (short ?? 1)),
  };
}

// Everything started is stopped in reverse order, also when a step fails.
const stops: (() => Promise<unknown>)[] = [];
try {
  const pageRoot = fileURLToPath(new URL('meal_log_render_page', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'platora-meal-log-render-'));
  stops.push(() => rm(outDir, { recursive: true, force: true }));
  // A production build: development React's checks would be measured along with the screen.
  await build({
    configFile: false,
    root: pageRoot,
    // Quiet about the libraries' "use client" lines and the bundle's size, which are no matter here.
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2023' },
  });
  const port = await freePort();
  const server = await preview({
    configFile: false,
    root: pageRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  stops.push(() => server.close());

  const emulator = await startAuthEmulator();
  stops.push(() => emulator.stop());
  await createEmulatorUser(emulator, EMAIL, PASSWORD);
  // The short history is the long one's newest meals, so page 1 is the same for both.
  const meals = mealHistory(SIZES[1], Date.now());
  const gateways = {} as Record<Size, string>;
  for (const size of SIZES) {
    const gateway = await startGatewayStandIn(meals.slice(0, size));
    stops.push(() => gateway.stop());
    gateways[size] = gateway.baseUrl;
  }

  // Frames are not held to the display's rate, so two frames take as long as their work.
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  stops.push(() => browser.close());

  const page = `http://127.0.0.1:${String(port)}`;
  const site = { page, allowed: [page, `http://${emulator.host}`, ...Object.values(gateways)] };
  const samples = Object.fromEntries(
    SCREENS.map((screen) => [screen, { [SIZES[0]]: [], [SIZES[1]]: [] }]),
  ) as unknown as Record<Screen, Record<Size, RenderTimes[]>>;
  // Interleaved, the order alternating, so that the machine's noise falls on both alike.
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const screen of SCREENS) {
      for (const size of order) {
        const times = await renderOnce(browser, site, {
          authHost: emulator.host,
          gatewayUrl: gateways[size],
          screen,
        });
        samples[screen][size].push(times);
      }
    }
  }
  console.log(
    JSON.stringify(
      {
        meals: SIZES,
        viewport: '412 × 915 at a device pixel ratio of 2.625',
        photos: 'answered 404: every card shows its fallback icon',
        rounds,
        ...Object.fromEntries(
          SCREENS.map((screen) => [
            screen,
            {
              shown: SIZES.map((size) => samples[screen][size][0]?.shown),
              responseToPublished: summary(samples[screen], 'responseToPublishedMs'),
              publishedToCommit: summary(samples[screen], 'publishedToCommitMs'),
              publishedToDrawn: summary(samples[screen], 'publishedToDrawnMs'),
            },
          ]),
        ),
      },
      null,
      2,
    ),
  );
} finally {
  await runStops(stops);
}
