/** The states the platform reports as the app moves between foreground and background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Hands every change of state to `listener` until the returned function is called. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
