import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createElement, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, override } from '../../../core/state/container';
import { MealPhotoLoader } from '../data/meal_photo_loader';
import { MealPhoto, type MealPhotoEntry, type MealPhotoProps } from './meal_photo';
import { mealPhotoLoaderProvider } from './meal_photo_providers';

const urls: string[] = [];

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
});

// On a loaded machine decoding a photo can take a while; these limits catch a hang.
const LOADED = { timeout: 10_000 };

const RED = [220, 30, 30];
const GREEN = [30, 180, 60];
const BLUE = [30, 60, 220];
const rgb = ([red, green, blue]: readonly number[]) =>
  `rgb(${String(red)}, ${String(green)}, ${String(blue)})`;

/**
 * A 1280 × 1707 photo: red bands at top and bottom that a square crop cuts away, a blue stripe
 * where the square begins, green elsewhere.
 */
async function bandedPhoto(): Promise<Blob> {
  const canvas = new OffscreenCanvas(1280, 1707);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context.');
  const band = (colour: readonly number[], top: number, height: number) => {
    context.fillStyle = rgb(colour);
    context.fillRect(0, top, 1280, height);
  };
  band(GREEN, 0, 1707);
  band(RED, 0, 200);
  band(BLUE, 214, 100);
  band(RED, 1507, 200);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

function served(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  urls.push(url);
  return url;
}

let meals = 0;
const entryFor = (imageUrl: string | undefined): MealPhotoEntry => {
  meals += 1;
  return { id: `meal-${String(meals)}`, imageUrl, imageHeaders: { Authorization: 'Bearer t' } };
};

/** Renders a 72 × 72 photo with its own loader, as the app does in strict mode. */
function show(
  props: Partial<MealPhotoProps> & Pick<MealPhotoProps, 'entry'>,
  parent?: HTMLElement,
) {
  const container = createContainer();
  const loader = new MealPhotoLoader();
  override(container, mealPhotoLoaderProvider, loader);
  const element = (next: typeof props) =>
    createElement(
      StrictMode,
      null,
      createElement(
        Provider,
        { store: container },
        createElement(MealPhoto, {
          width: 72,
          height: 72,
          borderRadius: 12,
          alt: 'Photo of porridge',
          placeholder: createElement('span', { 'data-testid': 'placeholder' }),
          fallback: createElement('span', { 'data-testid': 'fallback' }),
          ...next,
        }),
      ),
    );
  const view = render(element(props), parent === undefined ? {} : { container: parent });
  return { ...view, loader, rerender: (next: typeof props) => view.rerender(element(next)) };
}

function colourAt(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const data = canvas.getContext('2d')?.getImageData(x, y, 1, 1).data;
  return [...(data ?? [])].slice(0, 3);
}

const near = (actual: readonly number[], expected: readonly number[]) =>
  actual.every((channel, index) => Math.abs(channel - (expected[index] ?? 0)) <= 12);

const photoCanvas = () =>
  screen.findByRole<HTMLCanvasElement>('img', { name: 'Photo of porridge' }, LOADED);

describe('MealPhoto in Chromium', () => {
  it('shows the placeholder, then the photo decoded at the physical size and centre-cropped', async () => {
    vi.stubGlobal('devicePixelRatio', 2.625);
    const decode = globalThis.createImageBitmap.bind(globalThis);
    const bitmaps: ImageBitmap[] = [];
    vi.stubGlobal('createImageBitmap', async (...args: Parameters<typeof createImageBitmap>) => {
      const bitmap = await decode(...args);
      bitmaps.push(bitmap);
      return bitmap;
    });
    show({ entry: entryFor(served(await bandedPhoto())) });
    expect(screen.getByTestId('placeholder')).toBeDefined();

    const canvas = await photoCanvas();

    expect([canvas.width, canvas.height]).toEqual([189, 189]);
    const { width, height } = canvas.getBoundingClientRect();
    expect([width, height]).toEqual([72, 72]);
    expect(screen.queryByTestId('placeholder')).toBeNull();
    // The red bands are cut away; the blue stripe starts the square.
    expect(near(colourAt(canvas, 94, 1), BLUE)).toBe(true);
    expect(near(colourAt(canvas, 94, 94), GREEN)).toBe(true);
    expect(near(colourAt(canvas, 94, 188), GREEN)).toBe(true);
    // Drawn once, then released.
    expect(bitmaps.map((bitmap) => [bitmap.width, bitmap.height])).toEqual([[0, 0]]);
  });

  it.each([
    [84, 40, 2.625, [221, 105]],
    [343.5, 240, 3, [1031, 720]],
    [60, 45, 1.5, [90, 68]],
  ])(
    'decodes a %f × %f box at %f to whole pixels, halves away from zero',
    async (width, height, ratio, decoded) => {
      vi.stubGlobal('devicePixelRatio', ratio);
      show({ entry: entryFor(served(await bandedPhoto())), width, height });

      const canvas = await photoCanvas();

      expect([canvas.width, canvas.height]).toEqual(decoded);
    },
  );

  it.each<[string, () => Promise<string | undefined>]>([
    ['no photo', () => Promise.resolve(undefined)],
    [
      'a page instead of a photo',
      () => Promise.resolve(served(new Blob(['<html>'], { type: 'text/html' }))),
    ],
    [
      'a photo that does not decode',
      async () => {
        const photo = new Uint8Array(await (await bandedPhoto()).arrayBuffer());
        return served(new Blob([photo.slice(0, 600)], { type: 'image/jpeg' }));
      },
    ],
    [
      'an address that cannot be fetched',
      async () => {
        const url = served(await bandedPhoto());
        URL.revokeObjectURL(url);
        return url;
      },
    ],
  ])('shows the fallback for %s', async (_, address) => {
    show({ entry: entryFor(await address()) });

    await screen.findByTestId('fallback', {}, LOADED);

    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });

  it('shows the fallback where the platform cannot decode, as in jsdom', async () => {
    vi.stubGlobal('createImageBitmap', undefined);
    show({ entry: entryFor(served(await bandedPhoto())) });

    await screen.findByTestId('fallback', {}, LOADED);
  });

  it('measures a fluid box and decodes again for its new size', async () => {
    const parent = document.createElement('div');
    parent.style.width = '200px';
    document.body.append(parent);
    show({ entry: entryFor(served(await bandedPhoto())), width: '100%', height: 120 }, parent);

    const canvas = await photoCanvas();
    expect([canvas.width, canvas.height]).toEqual([200, 120]);
    parent.style.width = '150px';
    await waitFor(() => {
      expect([canvas.width, canvas.height]).toEqual([150, 120]);
    }, LOADED);

    // The same canvas all along: the photo stayed on screen while it was decoded again.
    expect(screen.getByRole('img')).toBe(canvas);
    cleanup();
    parent.remove();
  });

  it('starts again for another entry, also one shown before, and withdraws its interest when it goes', async () => {
    const [first, second] = await Promise.all(
      [1, 2].map(async () => entryFor(served(await bandedPhoto()))),
    );
    if (first === undefined || second === undefined) throw new Error('Two entries.');
    const view = show({ entry: first });
    const load = vi.spyOn(view.loader, 'load');
    await photoCanvas();

    view.rerender({ entry: second });
    expect(screen.getByTestId('placeholder')).toBeDefined();
    await photoCanvas();
    view.rerender({ entry: first });
    expect(screen.getByTestId('placeholder')).toBeDefined();
    const again = await photoCanvas();
    const [, interest] = load.mock.lastCall ?? [];
    const abortedWhileShown = interest?.aborted;
    view.unmount();

    expect(near(colourAt(again, 36, 36), GREEN)).toBe(true);
    expect(load.mock.calls.map(([source]) => source)).toEqual([second, first]);
    expect([abortedWhileShown, interest?.aborted]).toEqual([false, true]);
  });
});
