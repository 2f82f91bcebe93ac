/// <reference types="@capacitor-firebase/authentication" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.platora',
  appName: 'Platora',
  webDir: 'dist',
  // An https origin gives the WebView a secure context, which crypto.subtle and the camera need.
  server: { androidScheme: 'https' },
  plugins: {
    FirebaseAuthentication: {
      // The plugin only fetches the Google ID token; the Firebase JS SDK signs in with it.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
