/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly AI_GATEWAY_BASE_URL?: string;
  readonly FIREBASE_API_KEY?: string;
  readonly FIREBASE_APP_ID?: string;
  readonly FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly FIREBASE_PROJECT_ID?: string;
  readonly FIREBASE_DATABASE_URL?: string;
  readonly FIREBASE_STORAGE_BUCKET?: string;
  readonly FIREBASE_AUTH_EMULATOR_HOST?: string;
  readonly FIRESTORE_EMULATOR_HOST?: string;
  readonly GOOGLE_WEB_CLIENT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
