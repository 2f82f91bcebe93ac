import { expect, test, type Page } from '@playwright/test';
import { signInAsNewUser } from '../support/accounts';
import { baseUrlOf } from '../support/builds';

test.use({ baseURL: baseUrlOf('configured') });

const tabs = [
  { slot: 'liquid-nav-home', path: '/home', index: 0 },
  { slot: 'liquid-nav-history', path: '/history', index: 1 },
  { slot: 'liquid-nav-analytics', path: '/analytics', index: 2 },
  { slot: 'liquid-nav-settings', path: '/settings', index: 3 },
] as const;

// Slots are 54 wide behind a margin of 5.
const capsuleOffsetOf = (index: number) => 5 + 54 * index;

/** Where the capsule sits, from the bar's left outer edge. */
async function capsuleOffset(page: Page): Promise<number> {
  const [bar, capsule] = await Promise.all([
    page.getByTestId('liquid-nav-drag-region').boundingBox(),
    page.getByTestId('liquid-nav-indicator').boundingBox(),
  ]);
  if (bar === null || capsule === null) throw new Error('The tab bar is not shown.');
  return capsule.x - bar.x;
}

async function expectDockAt(page: Page, index: number) {
  for (const tab of tabs) {
    const slot = page.getByTestId(tab.slot);
    if (tab.index === index) await expect(slot).toHaveAttribute('aria-current', 'page');
    else await expect(slot).not.toHaveAttribute('aria-current');
  }
  await expect.poll(() => capsuleOffset(page)).toBeCloseTo(capsuleOffsetOf(index), 0);
}

/** Opacity of the page at a third of the screen's height, with every layer above it. */
const pageOpacity = (page: Page) =>
  page.evaluate(() => {
    let opacity = 1;
    for (
      let element = document.elementFromPoint(innerWidth / 2, innerHeight / 3);
      element !== null;
      element = element.parentElement
    ) {
      opacity *= Number(getComputedStyle(element).opacity);
    }
    return opacity;
  });

interface FrameSample {
  /** As `pageOpacity` reads it. */
  readonly opacity: number;
  readonly capsuleOffset: number;
  /** Opacity animations running on that page, as "duration easing". */
  readonly fades: readonly string[];
  /** Durations of the animations running on the dock's bouncing layer. */
  readonly bounces: readonly number[];
}

/**
 * Records the first `frames` animation frames after the address changes, for a tab change
 * started once this resolves.
 */
async function recordTabChange(page: Page, frames = 20): Promise<() => Promise<FrameSample[]>> {
  await page.evaluate((count) => {
    const samples: FrameSample[] = [];
    const start = location.pathname;
    const box = (testId: string) =>
      document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
    const tick = () => {
      if (location.pathname !== start) {
        let opacity = 1;
        const fades: string[] = [];
        for (
          let element = document.elementFromPoint(innerWidth / 2, innerHeight / 3);
          element !== null;
          element = element.parentElement
        ) {
          opacity *= Number(getComputedStyle(element).opacity);
          for (const animation of element.getAnimations()) {
            const effect = animation.effect;
            if (!(effect instanceof KeyframeEffect)) continue;
            if (!effect.getKeyframes().some((frame) => 'opacity' in frame)) continue;
            const timing = effect.getTiming();
            fades.push(`${String(timing.duration)} ${timing.easing ?? ''}`);
          }
        }
        const bar = box('liquid-nav-drag-region');
        const capsule = box('liquid-nav-indicator');
        const bounces = (
          document.querySelector('[data-testid="liquid-nav-dock-tap-bounce"]')?.getAnimations() ??
          []
        ).map((animation) => Number(animation.effect?.getTiming().duration));
        samples.push({
          opacity,
          capsuleOffset: bar === undefined || capsule === undefined ? NaN : capsule.x - bar.x,
          fades,
          bounces,
        });
      }
      if (samples.length < count) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    (window as unknown as { tabChangeSamples: FrameSample[] }).tabChangeSamples = samples;
  }, frames);
  return async () => {
    const read = () =>
      page.evaluate(
        () => (window as unknown as { tabChangeSamples: FrameSample[] }).tabChangeSamples,
      );
    await expect.poll(async () => (await read()).length).toBe(frames);
    return read();
  };
}

test.describe('the tab bar', () => {
  test('a tap on a slot goes to its tab and moves the capsule there', async ({ page }) => {
    await signInAsNewUser(page);
    await expectDockAt(page, 0);
    for (const tab of [tabs[1], tabs[3], tabs[2], tabs[0]]) {
      await page.getByTestId(tab.slot).tap();
      await expect(page).toHaveURL(tab.path);
      await expectDockAt(page, tab.index);
    }
  });

  test('"/history" with a meal query is still the History tab', async ({ page }) => {
    await signInAsNewUser(page);
    await page.goto('/history?meal=m1');
    await expect(page).toHaveURL('/history?meal=m1');
    await expectDockAt(page, 1);
  });

  test('only the tab locations show the dock', async ({ page }) => {
    await signInAsNewUser(page);
    await page.getByTestId('liquid-nav-settings').tap();
    await expect(page).toHaveURL('/settings');
    await page.getByRole('button', { name: 'Delete account' }).tap();
    await expect(page).toHaveURL('/settings/delete-account');
    await expect(page.getByTestId('liquid-nav-dock-content')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Scan a meal', exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('/settings');
    await expectDockAt(page, 3);
  });

  test('a new tab fades in over 180 ms while the dock bounces', async ({ page }) => {
    await signInAsNewUser(page);
    const samples = await recordTabChange(page);
    // History's page is in the shell's own chunk: Analytics, loaded on first use, would change
    // the address only once its chunk had arrived, after the bounce.
    await page.getByTestId('liquid-nav-history').tap();
    await expect(page).toHaveURL('/history');
    const frames = await samples();
    expect(Math.min(...frames.map((frame) => frame.opacity))).toBeLessThan(1);
    expect(frames.flatMap((frame) => frame.fades)).toContain('180 ease-out');
    expect(frames.flatMap((frame) => frame.bounces)).toContain(420);
    await expect.poll(() => pageOpacity(page)).toBe(1);
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('a tab change is immediate: opaque, the capsule in place, no bounce', async ({ page }) => {
      await signInAsNewUser(page);
      const samples = await recordTabChange(page);
      await page.getByTestId('liquid-nav-history').tap();
      await expect(page).toHaveURL('/history');
      const frames = await samples();
      for (const frame of frames) {
        expect(frame.opacity).toBe(1);
        expect(frame.fades).toEqual([]);
        expect(frame.bounces).toEqual([]);
        expect(frame.capsuleOffset).toBeCloseTo(capsuleOffsetOf(1), 0);
      }
    });
  });
});
