import type { Haptics } from './haptics';

/** The Vibration API, where the browser has one; elsewhere the feedback is left out. */
export class WebHaptics implements Haptics {
  selectionClick(): void {
    vibrate(8);
  }

  lightImpact(): void {
    vibrate(15);
  }
}

function vibrate(milliseconds: number): void {
  // Absent in some browsers (Safari, Firefox on desktop).
  if (!('vibrate' in navigator)) return;
  try {
    navigator.vibrate(milliseconds);
  } catch {
    // Feedback is a nicety: a refusing browser changes nothing else.
  }
}
