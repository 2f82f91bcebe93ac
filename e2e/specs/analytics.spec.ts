/*
 * Checks the Analytics page in a real browser: the weekly figures, the touch tooltip, the empty
 * state a week later, and when the chart script is requested. The first two tests share one path:
 * script the vision answers, save meals through the gateway, move the browser clock ahead of them,
 * then sign in and read the page. The clock has to move before sign-in, so that the app loads with
 * the later date already in force.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { createAccount, signIn } from '../support/accounts';
import { baseUrlOf } from '../support/builds';
import { saveMeal, type StoredMeal } from '../support/gateway';
import { mealPhotoSvg } from '../support/meal_photo';
import { clearVisionAnswers, foodAnswer, scriptVisionAnswers } from '../support/vision_script';

// The UTC zone makes the browser's calendar days agree with `weekday`, which also formats in UTC.
test.use({ baseURL: baseUrlOf('configured'), timezoneId: 'UTC' });

test.beforeEach(async () => {
  await clearVisionAnswers();
});

const DAY_MS = 86_400_000;

const mealPhoto = () =>
  sharp(Buffer.from(mealPhotoSvg(1280, 1707)))
    .jpeg()
    .toBuffer();

/**
 * Queues one answer per figure, then saves as many meals. The result is in save order, so its
 * first element is the earliest meal.
 */
async function saveMeals(
  account: Awaited<ReturnType<typeof createAccount>>,
  ...figures: { kcal: number; protein: number; carbs: number; fat: number }[]
): Promise<StoredMeal[]> {
  await scriptVisionAnswers(
    ...figures.map((figure) =>
      foodAnswer({
        estimatedCalories: figure.kcal,
        proteinGrams: figure.protein,
        carbsGrams: figure.carbs,
        fatGrams: figure.fat,
      }),
    ),
  );
  const saved: StoredMeal[] = [];
  // Each save is awaited before the next starts, so the scripted answers are used in the order of
  // `figures`.
  while (saved.length < figures.length) saved.push(await saveMeal(account, await mealPhoto()));
  return saved;
}

/**
 * The gateway stamps meals with its own clock; the browser's runs `days` ahead of the first
 * meal, from the same time of day, so the meals fall that many calendar days ago.
 */
async function viewFromDaysLater(page: Page, meal: StoredMeal, days: number) {
  await page.clock.install({ time: new Date(Date.parse(meal.createdAt) + days * DAY_MS) });
  await page.clock.resume();
}

/**
 * Must use the same zone as the page, or a meal saved near midnight would get a different day name
 * here.
 */
const weekday = (instant: string) =>
  new Date(instant).toLocaleDateString('en-US', { weekday: 'short', timeZone: 'UTC' });

/** Holds a finger on the first bar that has calories and reads the tooltip shown above it. */
async function touchTallestBar(page: Page): Promise<{ title: string; value: string }> {
  const bars = page.getByTestId('analytics-calorie-bar');
  let tallest: { x: number; y: number; height: number } | undefined;
  for (const bar of await bars.all()) {
    const box = await bar.boundingBox();
    // An empty bar of height 0 never beats the starting 0, and the strict comparison keeps the
    // earlier of two equal bars.
    if (box !== null && box.height > (tallest?.height ?? 0)) {
      tallest = { x: box.x + box.width / 2, y: box.y + box.height / 2, height: box.height };
    }
  }
  if (tallest === undefined) throw new Error('No bar has calories.');
  // Raw protocol events keep the finger down while the tooltip is read; Playwright's own tap would
  // lift it at once.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: tallest.x, y: tallest.y }],
  });
  const tooltip = page.getByTestId('analytics-bar-tooltip');
  await expect(tooltip).toBeVisible();
  // Read before `touchEnd`, because lifting the finger hides the tooltip.
  const [title, value] = await tooltip.locator('div').allTextContents();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(tooltip).toBeHidden();
  return { title: title ?? '', value: value ?? '' };
}

test('Analytics adds up the meals of two days ago and shows their day on touch', async ({
  page,
}) => {
  const account = await createAccount();
  const [first] = await saveMeals(
    account,
    { kcal: 1840, protein: 120, carbs: 150, fat: 60 },
    { kcal: 420, protein: 20, carbs: 50, fat: 10 },
  );
  if (first === undefined) throw new Error('No meal was saved.');
  await viewFromDaysLater(page, first, 2);
  await signIn(page, account);
  await page.getByTestId('liquid-nav-analytics').click();
  await expect(page).toHaveURL('/analytics');

  const card = page.getByTestId('analytics-calorie-card');
  // 1840 + 420 = 2260.
  await expect(card.getByTestId('analytics-weekly-calories')).toHaveText('2260 kcal');
  await expect(card.getByTestId('analytics-comparison-badge')).toHaveText('First week');
  // 2260 ÷ 7 = 322.9
  await expect(card.getByTestId('analytics-daily-average-line')).toHaveText(
    'Daily average  323 kcal',
  );
  const snapshot = page.getByTestId('analytics-week-snapshot');
  // Both meals fall on the same day, so two meals make one active day.
  await expect(snapshot.getByRole('img', { name: '1 active days out of 7' })).toBeVisible();
  await expect(snapshot.getByText('1/7')).toBeVisible();
  await expect(snapshot.getByRole('definition')).toHaveText([
    '323 kcal',
    '2',
    `${weekday(first.createdAt)} · 2.3k kcal`,
  ]);
  // Grams of all three macros over both meals: (120 + 150 + 60) + (20 + 50 + 10) = 330 + 80 = 410.
  await expect(page.getByTestId('analytics-macro-total')).toHaveText('410g');

  expect(await touchTallestBar(page)).toEqual({
    title: weekday(first.createdAt),
    value: '2260 kcal',
  });
});

test('a week after the meals, Analytics waits for a new one', async ({ page }) => {
  const account = await createAccount();
  const [meal] = await saveMeals(account, { kcal: 640, protein: 30, carbs: 70, fat: 20 });
  if (meal === undefined) throw new Error('No meal was saved.');
  // Seven days that end today reach back only six, so a meal seven days old lies just outside
  // them.
  await viewFromDaysLater(page, meal, 7);
  await signIn(page, account);
  await page.goto('/analytics');

  await expect(page.getByRole('heading', { name: 'Your week is ready to begin' })).toBeVisible();
  await expect(page.getByTestId('analytics-calorie-card')).toBeHidden();
});

test('the chart code loads only when Analytics is first opened', async ({ page }) => {
  const scripts: string[] = [];
  // Attached before sign-in so that the scripts of the first page load are recorded too.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const chartScripts = () => scripts.filter((path) => path.includes('analytics_screen'));

  await signIn(page, await createAccount());
  await expect(page.getByTestId('liquid-nav-analytics')).toBeVisible();
  // Guards the next check, which would also pass if no script had been recorded at all.
  expect(scripts.length).toBeGreaterThan(0);
  expect(chartScripts()).toEqual([]);

  await page.getByTestId('liquid-nav-analytics').click();
  await expect(page.getByRole('heading', { name: 'Analytics' })).toBeVisible();
  expect(chartScripts()).toHaveLength(1);
});
