/**
 * Answers one press of the system back button: true when the app dealt with it, false to let
 * the platform close the app.
 */
export type BackPressListener = () => boolean;

/** The device's system back button. */
export interface BackButton {
  /** Hands every press to `listener` until the returned function is called. */
  listen(listener: BackPressListener): () => void;
}

/** The browser's own back button moves through the browser router's history: nothing to wire. */
export class WebBackButton implements BackButton {
  listen(): () => void {
    return () => undefined;
  }
}
