/** Touch feedback; requests are fire-and-forget and never fail. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
}
