interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PinchHandlers {
  /** The set of fingers changed: the next scale is measured from here. */
  readonly onStart: () => void;
  /** `scale` relative to the last start; 1 while fewer than two fingers are down. */
  readonly onUpdate: (scale: number, pointerCount: number) => void;
}

/**
 * Turns pointer events into a scale gesture: the fingers' mean distance from their centre,
 * relative to that distance when the current set of fingers came down.
 */
export class PinchTracker {
  readonly #pointers = new Map<number, Point>();
  readonly #handlers: PinchHandlers;
  #startSpan = 0;

  constructor(handlers: PinchHandlers) {
    this.#handlers = handlers;
  }

  down(id: number, x: number, y: number): void {
    this.#pointers.set(id, { x, y });
    this.#restart();
  }

  move(id: number, x: number, y: number): void {
    if (!this.#pointers.has(id)) return;
    this.#pointers.set(id, { x, y });
    const span = this.#span();
    const scale = this.#startSpan > 0 && span > 0 ? span / this.#startSpan : 1;
    this.#handlers.onUpdate(scale, this.#pointers.size);
  }

  /** A finger lifted or its gesture was cancelled. */
  up(id: number): void {
    if (this.#pointers.delete(id) && this.#pointers.size > 0) this.#restart();
  }

  #restart(): void {
    this.#startSpan = this.#span();
    this.#handlers.onStart();
  }

  #span(): number {
    const points = [...this.#pointers.values()];
    if (points.length < 2) return 0;
    const centreX = points.reduce((sum, point) => sum + point.x, 0) / points.length;
    const centreY = points.reduce((sum, point) => sum + point.y, 0) / points.length;
    const total = points.reduce(
      (sum, point) => sum + Math.hypot(point.x - centreX, point.y - centreY),
      0,
    );
    return total / points.length;
  }
}
