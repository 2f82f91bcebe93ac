import type { Plugin } from 'vite';

const stubId = '\0platora:firebase-authentication-web';

/**
 * Leaves the browser half of the native Google sign-in plugin out of the bundle. The app calls
 * that plugin only inside the Android app, where Capacitor answers natively; its browser half
 * would bring every sign-in method of Firebase Authentication into the start-up chunk.
 */
export function nativeSignInOnly(): Plugin {
  return {
    name: 'platora:native-sign-in-only',
    // Before Vite's own resolver, which would find the real file.
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === './web' && importer?.includes('/@capacitor-firebase/authentication/') === true
        ? stubId
        : null,
    load: (id) =>
      id === stubId
        ? "import { WebPlugin } from '@capacitor/core';\n" +
          'export class FirebaseAuthenticationWeb extends WebPlugin {}\n'
        : null,
  };
}
