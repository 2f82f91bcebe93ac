import { useLayoutEffect, useRef } from 'react';
import { useReducedMotion } from './use_reduced_motion';

// The same greys in light and dark theme.
const BASE_GREY = '#e8e8e8';
const HIGHLIGHT_GREY = '#f8f8f8';
const SWEEP_MS = 1100;

/*
 * The band runs, in the box's normalised coordinates (−1…1 on both axes), from
 * (3.6t − 1.8, −0.2) to (3.6t − 0.8, 0.2). In pixels that is from ((1.8t − 0.4)·W, 0.4·H) to
 * ((1.8t + 0.1)·W, 0.6·H), its bands square to that line in pixels as with any two-point
 * gradient: a gradient that only slides 1.8·W to the right over a period. So a
 * layer 2.8·W wide, starting 1.8·W left of the box, carries the gradient as it stands at t = 0
 * and a compositor animation moves it by 1.8·W, which is 9/14 of its own width.
 */
const LAYER_LEFT = -1.8;
const LAYER_WIDTH = 2.8;
const SWEEP_END = `translateX(${((-LAYER_LEFT / LAYER_WIDTH) * 100).toFixed(4)}%)`;

/** The layer's CSS gradient: the band from start to end point, base grey beyond both. */
function bandGradient(width: number, height: number): string {
  // Start to end in pixels, and the start relative to the layer's centre (1.4·W, 0.5·H).
  const band = { x: 0.5 * width, y: 0.2 * height };
  const fromCentre = { x: 0, y: -0.1 * height };
  const length = Math.hypot(band.x, band.y);
  const direction = { x: band.x / length, y: band.y / length };
  // CSS angles turn clockwise from "to top"; the gradient line runs through the layer's centre
  // and is as long as the layer's extent along it.
  const angle = (Math.atan2(direction.x, -direction.y) * 180) / Math.PI;
  const lineLength = LAYER_WIDTH * width * direction.x + height * direction.y;
  const start = lineLength / 2 + fromCentre.x * direction.x + fromCentre.y * direction.y;
  const px = (value: number) => `${value.toFixed(3)}px`;
  return `linear-gradient(${angle.toFixed(4)}deg, ${BASE_GREY} ${px(start)}, ${HIGHLIGHT_GREY} ${px(start + length / 2)}, ${BASE_GREY} ${px(start + length)})`;
}

export interface ShimmerBoxProps {
  /** CSS pixels. */
  readonly width: number;
  /** CSS pixels. */
  readonly height: number;
  readonly borderRadius: number | string;
}

/**
 * A grey block crossed by a lighter diagonal band, left to right every 1.1 s, while something
 * loads. Each box sweeps from its own mount; reduced motion leaves the plain block.
 */
export function ShimmerBox({ width, height, borderRadius }: ShimmerBoxProps) {
  const reducedMotion = useReducedMotion();
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = layer.current;
    if (element === null || typeof element.animate !== 'function') return;
    const sweep = element.animate([{ transform: 'translateX(0)' }, { transform: SWEEP_END }], {
      duration: SWEEP_MS,
      iterations: Infinity,
    });
    return () => {
      sweep.cancel();
    };
  }, [reducedMotion]);

  return (
    // Tests find the box by its data-shimmer attribute; it has no role, being hidden from readers.
    <div
      aria-hidden
      data-shimmer=""
      style={{
        position: 'relative',
        flex: 'none',
        width,
        height,
        borderRadius,
        overflow: 'hidden',
        background: BASE_GREY,
      }}
    >
      {!reducedMotion && (
        <div
          ref={layer}
          style={{
            position: 'absolute',
            top: 0,
            left: `${LAYER_LEFT * 100}%`,
            width: `${LAYER_WIDTH * 100}%`,
            height: '100%',
            background: bandGradient(width, height),
            willChange: 'transform',
          }}
        />
      )}
    </div>
  );
}
