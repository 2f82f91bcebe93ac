import type { PreviewSize } from '../../../core/platform/camera';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where the preview box sits: unscaled size, uniform scale, and the scaled box's top-left. */
export interface CoverLayout {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

/**
 * Turns the sensor's landscape preview upright and scales it to cover `area`, centred: the larger
 * of the two factors, so nothing is letterboxed and nothing is stretched; the overflow is cut.
 */
export function coverLayout(preview: PreviewSize, area: Size): CoverLayout {
  const width = preview.height;
  const height = preview.width;
  const scale = Math.max(area.width / width, area.height / height);
  return {
    width,
    height,
    scale,
    left: (area.width - width * scale) / 2,
    top: (area.height - height * scale) / 2,
  };
}

export type CornerPosition = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export const CORNER_SIZE = 56;
export const CORNER_STROKE = 5.5;
const inset = CORNER_STROKE / 2;
const bend = 22;

/** The bracket's centre line in a `width` × `height` canvas, for the SVG `d` attribute. */
export function cornerPath(corner: CornerPosition, width: number, height: number): string {
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  const x = (value: number) => (right ? width - value : value);
  const y = (value: number) => (bottom ? height - value : value);
  const point = (px: number, py: number) => `${x(px)} ${y(py)}`;
  return [
    `M ${point(inset, height - inset)}`,
    `L ${point(inset, inset + bend)}`,
    `Q ${point(inset, inset)} ${point(inset + bend, inset)}`,
    `L ${point(width - inset, inset)}`,
  ].join(' ');
}

/** The ease-in-out sine curve, ½ (1 − cos πt), sampled finely enough for CSS `linear()`. */
export function sineInOutCss(samples = 32): string {
  const points = Array.from({ length: samples + 1 }, (_, index) => {
    const progress = (1 - Math.cos((Math.PI * index) / samples)) / 2;
    return Number(progress.toFixed(4));
  });
  return `linear(${points.join(', ')})`;
}
