import type { Haptics } from './haptics';

// Skeleton: the adapter is being written.
export class NativeHaptics implements Haptics {
  selectionClick(): void {}
  lightImpact(): void {}
}
