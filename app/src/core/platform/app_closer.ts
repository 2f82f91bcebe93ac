/** Leaves the app at the user's request. */
export interface AppCloser {
  closeApp(): void;
}
