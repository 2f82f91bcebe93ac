import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** A touch drag of 240 pixels down from `start` (a page's header), as a user pulls to refresh. */
function dragDownFrom(start: Element): void {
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

/**
 * Pulls the page down from the header `start` finds until its refresh spinner shows. A page
 * whose content has just arrived binds its gesture in an effect that may not have run yet, and
 * a pull before that is ignored; an ignored pull starts nothing, so it is safe to pull again.
 */
export async function pullToRefreshFrom(start: () => Element): Promise<void> {
  await waitFor(() => {
    dragDownFrom(start());
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  });
}
