import type { Haptics } from './haptics';

// Skeleton: the adapter is being written.
export class WebHaptics implements Haptics {
  selectionClick(): void {}
  lightImpact(): void {}
}
