import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { createAccount, signIn, type TestAccount } from '../support/accounts';
import { baseUrlOf } from '../support/builds';
import { deleteMeal, mealHistoryOf, saveMeal, type StoredMeal } from '../support/gateway';
import { pullToRefresh } from '../support/touch';
import { clearVisionAnswers } from '../support/vision_script';

test.use({ baseURL: baseUrlOf('configured') });

// Meals are saved with the fake model's default answer; nothing scripted may be left before it.
test.beforeEach(async () => {
  await clearVisionAnswers();
});

type Rgb = readonly [number, number, number];

// One flat colour per meal, so a drawn photo tells by its pixels which saved photo it is.
const colourOf = (index: number): Rgb => [
  40 + ((index * 67) % 200),
  40 + ((index * 131) % 200),
  40 + ((index * 29) % 200),
];

const flatPhoto = ([r, g, b]: Rgb) =>
  sharp({ create: { width: 1280, height: 1707, channels: 3, background: { r, g, b } } })
    .jpeg({ quality: 95 })
    .toBuffer();

/**
 * Saves `count` meals, each with a photo of its own colour, and answers them in the order the
 * gateway lists them (newest first; meals saved in the same millisecond come in its own order).
 */
async function saveMeals(account: TestAccount, count: number) {
  const colours = new Map<string, Rgb>();
  for (let index = 0; index < count; index++) {
    const meal = await saveMeal(account, await flatPhoto(colourOf(index)));
    colours.set(meal.id, colourOf(index));
  }
  const listed = await mealHistoryOf(account);
  return { listed, colourOf: (meal: StoredMeal) => colours.get(meal.id) ?? [0, 0, 0] };
}

/** Photo requests the page sent, by path. */
function countPhotoRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/photo')) counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return counts;
}

/** The drawn size and the colour at the centre of a loaded meal photo. */
const drawnPhoto = (photo: Locator) =>
  photo.evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    const pixel = context?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return { width: canvas.width, height: canvas.height, rgb: pixel ? [...pixel].slice(0, 3) : [] };
  });

const expectColour = (rgb: readonly number[], expected: Rgb) => {
  expect(rgb).toHaveLength(3);
  rgb.forEach((channel, index) => {
    expect(Math.abs(channel - (expected[index] ?? 0))).toBeLessThanOrEqual(8);
  });
};

async function openHistory(page: Page) {
  await page.getByTestId('liquid-nav-history').click();
  await expect(page).toHaveURL('/history');
}

// vaul refuses every drag for 500 ms after the sheet opens or reaches its last snap point, in
// case its content scrolls; the margin covers the frames before vaul notes the time on a busy
// machine.
async function untilDraggable(page: Page, since: number) {
  await page.waitForTimeout(Math.max(0, since + 1_000 - Date.now()));
}

// vaul closes a sheet flung down faster than 2 px/ms from any snap point, so a drag meant to
// land on a snap point takes its time; 12 steps 50 ms apart keep 400 px under 0.7 px/ms.
const DELIBERATE_STEPS = 12;
const DELIBERATE_STEP_MS = 50;

/** Drags with the mouse from the centre of `handle` by `dy` pixels. */
async function dragVertically(
  page: Page,
  handle: Locator,
  dy: number,
  pace: 'deliberate' | 'fling',
) {
  const box = await handle.boundingBox();
  if (box === null) throw new Error('Nothing to drag.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  if (pace === 'fling') {
    await page.mouse.move(x, y + dy, { steps: 3 });
  } else {
    for (let step = 1; step <= DELIBERATE_STEPS; step++) {
      await page.waitForTimeout(DELIBERATE_STEP_MS);
      await page.mouse.move(x, y + (dy * step) / DELIBERATE_STEPS);
    }
  }
  await page.mouse.up();
}

test('History pages through 13 saved meals and opens one with its saved photo', async ({
  page,
}) => {
  // Saved before signing in: the first history the app loads already holds every meal.
  const account = await createAccount();
  const saved = await saveMeals(account, 13);
  // Counted from the start: Home, shown first, may already fetch the newest photo.
  const photoRequests = countPhotoRequests(page);
  await signIn(page, account);
  const [newest] = saved.listed;
  if (newest === undefined) throw new Error('No meal was saved.');

  await openHistory(page);
  await expect(page.getByText('13 saved meals')).toBeVisible();
  const label = page.getByTestId('history-page-label');
  await expect(label).toHaveText('Page 1 of 3');
  await expect(page.getByRole('article')).toHaveCount(6);
  await page.getByTestId('history-next-page').click();
  await expect(label).toHaveText('Page 2 of 3');
  await page.getByTestId('history-next-page').click();
  await expect(label).toHaveText('Page 3 of 3');
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(page.getByTestId('history-next-page')).toBeDisabled();
  await page.getByTestId('history-previous-page').click();
  await page.getByTestId('history-previous-page').click();
  await expect(label).toHaveText('Page 1 of 3');

  // Thumbnails are decoded at their size in device pixels: 84 × 2.
  const thumbnail = page.getByRole('article').first().getByRole('img');
  await expect(thumbnail).toBeVisible();
  const drawnThumbnail = await drawnPhoto(thumbnail);
  expect([drawnThumbnail.width, drawnThumbnail.height]).toEqual([168, 168]);
  expectColour(drawnThumbnail.rgb, saved.colourOf(newest));

  await page.getByRole('button', { name: 'Details' }).first().click();
  const opened = Date.now();
  const drawer = page.getByRole('dialog');
  await expect(drawer.getByRole('heading', { level: 2 })).toHaveText(
    'Grilled chicken breast & Mixed greens',
  );
  for (const [tile, value] of [
    ['calories', `${String(newest.estimatedCalories)} kcal`],
    ['protein', `${String(newest.proteinGrams)} g`],
    ['carbs', `${String(newest.carbsGrams)} g`],
    ['fat', `${String(newest.fatGrams)} g`],
  ] as const) {
    await expect(drawer.getByTestId(`meal-detail-${tile}`)).toContainText(value);
  }
  await expect(drawer.getByText(newest.description, { exact: true })).toBeVisible();
  const drawerPhoto = drawer.getByRole('img');
  await expect(drawerPhoto).toBeVisible();
  const drawnDrawerPhoto = await drawnPhoto(drawerPhoto);
  expect(drawnDrawerPhoto.height).toBe(360);
  expectColour(drawnDrawerPhoto.rgb, saved.colourOf(newest));
  // One download served Home's card, History's card and the drawer.
  expect(photoRequests.get(newest.imagePath ?? '')).toBe(1);

  // Opens at 70 % of the screen, drags up to 96 %, down to 50 %, and a fling below that closes it.
  const viewport = page.viewportSize()?.height ?? 0;
  // Measured once the sheet's transition has ended, so each drag starts from rest.
  const drawerTop = async () => {
    const moving = await drawer.evaluate((sheet) => sheet.getAnimations().length > 0);
    return moving ? undefined : (await drawer.boundingBox())?.y;
  };
  // By the handle: a mouse drag across text would select it, and vaul never drags a sheet
  // while text is selected.
  const handle = drawer.locator('[data-vaul-handle]');
  await expect.poll(drawerTop).toBeCloseTo(viewport * 0.3, -1);
  await untilDraggable(page, opened);
  await dragVertically(page, handle, -300, 'deliberate');
  const reachedLastSnapPoint = Date.now();
  await expect.poll(drawerTop).toBeCloseTo(viewport * 0.04, -1);
  await untilDraggable(page, reachedLastSnapPoint);
  await dragVertically(page, handle, 400, 'deliberate');
  await expect.poll(drawerTop).toBeCloseTo(viewport * 0.5, -1);
  await dragVertically(page, handle, 300, 'fling');
  await expect(drawer).toBeHidden();

  await page.getByRole('button', { name: 'Details' }).first().click();
  await expect(drawer).toBeVisible();
  expect(photoRequests.get(newest.imagePath ?? '')).toBe(1);
});

test('a photo the gateway no longer has shows the fallback, never an error', async ({ page }) => {
  // Saved before signing in, so Home's first load shows only the newest and the photo of the
  // meal on page 2 is never asked for before it is deleted.
  const account = await createAccount();
  const { listed } = await saveMeals(account, 7);
  await signIn(page, account);
  const onPageTwo = listed[6];
  if (onPageTwo === undefined) throw new Error('No meal was saved.');

  await openHistory(page);
  await expect(page.getByText('7 saved meals')).toBeVisible();
  // Deleted while the list still shows it; its photo has not been asked for yet.
  await deleteMeal(account, onPageTwo);
  await page.getByTestId('history-next-page').click();
  await expect(page.getByTestId('history-page-label')).toHaveText('Page 2 of 2');

  const card = page.getByRole('article');
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('img')).toHaveCount(0);
  await card.getByRole('button', { name: 'Details' }).click();
  await expect(page.getByRole('dialog').getByText('Meal photo unavailable')).toBeVisible();
});

test('a pull from the top of History brings a meal saved meanwhile', async ({ page }) => {
  const account = await createAccount();
  await saveMeals(account, 1);
  await signIn(page, account);
  await openHistory(page);
  await expect(page.getByText('1 saved meal', { exact: true })).toBeVisible();
  await saveMeal(account, await flatPhoto(colourOf(1)));

  await pullToRefresh(page);

  await expect(page.getByText('2 saved meals')).toBeVisible();
  await expect(page.getByTestId('pull-to-refresh-indicator')).toBeHidden();
});
