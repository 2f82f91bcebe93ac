import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useWatch } from '../../../core/state/hooks';
import type { ImageDimensions } from '../data/image_dimensions';
import { decodeMealPhoto, type MealPhotoLoader } from '../data/meal_photo_loader';
import { mealPhotoLoaderProvider } from './meal_photo_providers';

/** The fields of a history entry that locate its photo. */
export interface MealPhotoEntry {
  readonly id: string;
  readonly imageUrl?: string | undefined;
  readonly imageHeaders?: Readonly<Record<string, string>> | undefined;
}

export interface MealPhotoProps {
  readonly entry: MealPhotoEntry;
  /** CSS pixels, or a CSS length such as '100%' that the box is measured for. */
  readonly width: number | string;
  /** CSS pixels, or a CSS length that the box is measured for. */
  readonly height: number | string;
  readonly borderRadius: number | string;
  /** Shown while the photo downloads and decodes. */
  readonly placeholder: ReactNode;
  /** Shown for an entry without a photo, and for one that cannot be shown. */
  readonly fallback: ReactNode;
  readonly alt: string;
}

/** How the last load ended; `loader` ties it to the account it was loaded for. */
type Outcome = { readonly photo: string; readonly loader: MealPhotoLoader } & (
  { readonly bitmap: ImageBitmap; readonly size: ImageDimensions } | { readonly failed: true }
);

/**
 * A meal photo decoded at the box's physical size, centre-cropped to fill it. Tests find the
 * decoded photo by its role, img, named by `alt`.
 */
export function MealPhoto({
  entry,
  width,
  height,
  borderRadius,
  placeholder,
  fallback,
  alt,
}: MealPhotoProps) {
  const box = useRef<HTMLDivElement>(null);
  const logical = useLogicalSize(box, width, height);
  const physical = logical === undefined ? undefined : physicalSize(logical);
  const loader = useWatch(mealPhotoLoaderProvider);
  const [outcome, setOutcome] = useState<Outcome>();
  const { id, imageUrl } = entry;
  const photo = `${id}\n${imageUrl ?? ''}`;
  // Another photo or account starts from the placeholder; a new size keeps the photo on screen
  // until it is drawn again. A bitmap is drawn only once, so an outcome is never shown twice.
  if (outcome !== undefined && (outcome.photo !== photo || outcome.loader !== loader)) {
    setOutcome(undefined);
  }
  // Fresh headers at each start, without restarting when only they change.
  const headers = useEffectEvent(() => entry.imageHeaders);
  const decodeWidth = physical?.width ?? 0;
  const decodeHeight = physical?.height ?? 0;

  useEffect(() => {
    if (imageUrl === undefined || decodeWidth === 0 || decodeHeight === 0) return;
    const interest = new AbortController();
    const size = { width: decodeWidth, height: decodeHeight };
    loader
      .load({ id, imageUrl, imageHeaders: headers() }, interest.signal)
      .then((blob) => decodeMealPhoto(blob, size))
      .then(
        (bitmap) => {
          if (interest.signal.aborted) bitmap.close();
          else setOutcome({ photo, loader, bitmap, size });
        },
        () => {
          if (!interest.signal.aborted) setOutcome({ photo, loader, failed: true });
        },
      );
    return () => {
      interest.abort();
    };
  }, [loader, id, imageUrl, photo, decodeWidth, decodeHeight]);

  let content: ReactNode = placeholder;
  if (outcome !== undefined && 'bitmap' in outcome) {
    content = <PhotoCanvas bitmap={outcome.bitmap} size={outcome.size} alt={alt} />;
  } else if (
    imageUrl === undefined ||
    outcome !== undefined ||
    (physical !== undefined && (decodeWidth === 0 || decodeHeight === 0))
  ) {
    content = fallback;
  }
  return (
    <div
      ref={box}
      style={{ position: 'relative', width, height, borderRadius, overflow: 'hidden' }}
    >
      {content}
    </div>
  );
}

/** Draws the bitmap once, then releases it; the canvas keeps the pixels. */
function PhotoCanvas({
  bitmap,
  size,
  alt,
}: {
  readonly bitmap: ImageBitmap;
  readonly size: ImageDimensions;
  readonly alt: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    // A closed bitmap has no pixels: strict mode runs this twice, and the first run drew it.
    if (bitmap.width === 0) return;
    canvas.current?.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
  }, [bitmap]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={alt}
      width={size.width}
      height={size.height}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

/** Physical pixels for a logical size: whole numbers, halves away from zero (84 at 2.625 is 221). */
function physicalSize(logical: ImageDimensions): ImageDimensions {
  const ratio = window.devicePixelRatio;
  // Sizes are never negative, where Math.round's halves up are halves away from zero.
  return { width: Math.round(logical.width * ratio), height: Math.round(logical.height * ratio) };
}

/**
 * The box's size in CSS pixels: the given numbers, or what the box measures when a side is a
 * CSS length; undefined until first measured. Without ResizeObserver nothing can be measured.
 */
function useLogicalSize(
  box: RefObject<HTMLElement | null>,
  width: number | string,
  height: number | string,
): ImageDimensions | undefined {
  const fluid = typeof width !== 'number' || typeof height !== 'number';
  const [measured, setMeasured] = useState<ImageDimensions>();
  useLayoutEffect(() => {
    const element = box.current;
    if (!fluid || element === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([observed]) => {
      if (observed === undefined) return;
      const { width: measuredWidth, height: measuredHeight } = observed.contentRect;
      setMeasured((last) =>
        last?.width === measuredWidth && last.height === measuredHeight
          ? last
          : { width: measuredWidth, height: measuredHeight },
      );
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [box, fluid]);
  if (!fluid) return { width, height };
  return typeof ResizeObserver === 'function' ? measured : { width: 0, height: 0 };
}
