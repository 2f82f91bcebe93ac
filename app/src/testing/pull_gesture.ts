import { fireEvent } from '@testing-library/react';

/** A touch drag of 240 pixels down from `start` (a page's header), as a user pulls to refresh. */
export function pullDownFrom(start: Element): void {
  const at = (clientY: number) => ({
    pointerId: 1,
    pointerType: 'touch',
    buttons: 1,
    clientX: 200,
    clientY,
  });
  fireEvent.pointerDown(start, at(100));
  for (let step = 1; step <= 12; step++) fireEvent.pointerMove(start, at(100 + step * 20));
  fireEvent.pointerUp(start, { ...at(340), buttons: 0 });
}
