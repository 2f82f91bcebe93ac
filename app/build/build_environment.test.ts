import { describe, expect, it } from 'vitest';
import { assertProductionSafe } from './build_environment';

describe('assertProductionSafe', () => {
  it.each([
    ['production', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }],
    ['production', { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }],
  ])('refuses a %s build that carries %o', (mode, env) => {
    expect(() => {
      assertProductionSafe(mode, env);
    }).toThrow(/must not carry emulator hosts/);
  });

  it.each([
    ['production', { FIRESTORE_EMULATOR_HOST: '  ', FIREBASE_AUTH_EMULATOR_HOST: '' }],
    ['development', { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }],
    ['test', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }],
  ])('lets a %s build with %o through', (mode, env) => {
    expect(() => {
      assertProductionSafe(mode, env);
    }).not.toThrow();
  });
});
