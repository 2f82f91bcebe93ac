import { App } from '@capacitor/app';
import type { BackButton, BackPressListener } from './back_button';

/** Android's back button and gesture; a press the app leaves unanswered closes the app. */
export class NativeBackButton implements BackButton {
  listen(listener: BackPressListener): () => void {
    // A registered listener replaces the WebView's own history back, which the memory router
    // would not see.
    const handle = App.addListener('backButton', () => {
      if (!listener()) void App.exitApp();
    });
    return () => {
      void handle.then((registered) => registered.remove());
    };
  }
}
