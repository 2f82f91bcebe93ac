/*
 * Checks what the food scanner shows when the camera cannot be used, and that the gallery stays
 * available. One test has the camera refused on request and then retries; the other starts with
 * the permission already denied. The two situations are told apart by the exact text of the alert
 * card, so each test also checks that the other text is absent.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAsNewUser } from '../support/accounts';
import { baseUrlOf } from '../support/builds';
import { cameraLaunchOptions, fixtures } from '../support/camera';
import { mealHistoryOf } from '../support/gateway';
import { clearVisionAnswers, foodAnswer, scriptVisionAnswers } from '../support/vision_script';

test.use({
  baseURL: baseUrlOf('configured'),
  // No automatic grant: headless Chromium refuses the first camera request with
  // NotAllowedError while the permission reads "prompt", as if the user had refused the
  // prompt; from then on the permission reads "denied" before any request.
  launchOptions: cameraLaunchOptions({ grantCamera: false }),
});

test.beforeEach(async () => {
  await clearVisionAnswers();
});

const refusedText =
  'Camera permission was denied. Enable it in system settings or choose a photo from your gallery.';
const disabledText =
  'Camera access is disabled. Enable it in system settings or choose a photo from your gallery.';

/**
 * Expects a signed-in page that shows the scan button, and returns once the scanner's title is
 * visible.
 */
async function openScanner(page: Page) {
  await page.getByRole('button', { name: 'Scan a meal', exact: true }).tap();
  await expect(page.getByText('Food scanner', { exact: true })).toBeVisible();
}

/**
 * Locators are looked up again at each use, so the same helper finds the card both before and
 * after a retry.
 */
const errorCard = (page: Page) => page.getByRole('alert');
const retryButton = (page: Page) =>
  page.getByRole('button', { name: 'Try camera again', exact: true });

test('a camera refused at the prompt shows the permission card, and the gallery still works', async ({
  page,
}) => {
  const account = await signInAsNewUser(page);
  await openScanner(page);
  await expect(errorCard(page).getByText(refusedText, { exact: true })).toBeVisible();
  await expect(retryButton(page)).toBeVisible();
  // No video element may remain behind the card after the refusal.
  await expect(page.locator('video')).toHaveCount(0);

  // Asked again, the camera is known to be blocked before it is requested.
  await retryButton(page).tap();
  await expect(errorCard(page).getByText(disabledText, { exact: true })).toBeVisible();
  await expect(page.getByText(refusedText, { exact: true })).toHaveCount(0);

  // Queued before the photo is chosen, so the answer is waiting when the analysis asks for it.
  await scriptVisionAnswers(
    foodAnswer({
      description: 'Oatmeal with berries',
      objects: ['oatmeal', 'blueberries'],
      estimatedCalories: 320,
      proteinGrams: 10,
      carbsGrams: 55,
      fatGrams: 7,
    }),
  );
  // The wait starts before the tap and is awaited after it; begun later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner-gallery').tap();
  await (await chooser).setFiles(fixtures.galleryPhoto);

  await expect(page).toHaveURL('/analyze/result');
  // The heading is built from the scripted `objects`, not from the description.
  await expect(
    page.getByRole('heading', { name: 'Oatmeal & Blueberries', exact: true }),
  ).toBeVisible();
  await expect(page.getByText('320 kcal', { exact: true })).toBeVisible();
  // Asks the gateway rather than the page, which proves that the meal was stored, and only once.
  expect(await mealHistoryOf(account)).toHaveLength(1);
});

test.describe('with the camera blocked for the site beforehand', () => {
  // An empty grant list makes Chromium reject every permission without a prompt.
  test.use({ permissions: [] });

  test('the card says camera access is disabled, and the gallery opens', async ({ page }) => {
    await signInAsNewUser(page);
    await openScanner(page);
    // Here the first attempt already gives the disabled text, which the other test reaches only on
    // retry.
    await expect(errorCard(page).getByText(disabledText, { exact: true })).toBeVisible();
    await expect(page.getByText(refusedText, { exact: true })).toHaveCount(0);
    await expect(retryButton(page)).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scanner-gallery').tap();
    // The chooser accepts a single file; no photo is set, so this test ends without an analysis.
    expect((await chooser).isMultiple()).toBe(false);
  });
});
