// Build-time configuration of the app. Values come from the environment (or Vite's .env files)
// when the bundle is built; nothing is read from files at run time.

// Google's one setting is named in full: a bare "GOOGLE_" prefix would also hand the page
// GOOGLE_APPLICATION_CREDENTIALS, the gateway's service-account path.
export const ENV_PREFIXES = ['AI_GATEWAY_', 'FIREBASE_', 'FIRESTORE_', 'GOOGLE_WEB_CLIENT_ID'];

const EMULATOR_HOST_KEYS = ['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST'] as const;

/** Emulator hosts are a development and test facility; a production bundle must never carry one. */
export function assertProductionSafe(mode: string, env: Record<string, string>): void {
  if (mode !== 'production') return;
  const carried = EMULATOR_HOST_KEYS.filter((key) => (env[key] ?? '').trim() !== '');
  if (carried.length > 0) {
    throw new Error(
      `A production build must not carry emulator hosts (${carried.join(', ')}). ` +
        'Unset them, or build with --mode development or --mode test.',
    );
  }
}
