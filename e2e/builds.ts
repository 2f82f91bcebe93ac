// The app builds the browser tests run against, each served by `vite preview` on loopback.

const DEMO_FIREBASE = {
  FIREBASE_API_KEY: 'demo-api-key',
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'demo-platora',
  FIREBASE_DATABASE_URL: '',
  FIREBASE_STORAGE_BUCKET: 'demo-platora.appspot.com',
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
};

const NO_FIREBASE = Object.fromEntries(Object.keys(DEMO_FIREBASE).map((key) => [key, '']));

export const builds = {
  /** Built with the local stack's settings. */
  configured: {
    port: 4310,
    env: { ...DEMO_FIREBASE, AI_GATEWAY_BASE_URL: 'http://127.0.0.1:8787' },
  },
  /** Built without any Firebase settings: start-up must fail cleanly. */
  unconfigured: { port: 4311, env: { ...NO_FIREBASE, AI_GATEWAY_BASE_URL: '' } },
} as const;

export type BuildName = keyof typeof builds;

export const baseUrlOf = (name: BuildName) => `http://127.0.0.1:${builds[name].port}`;
