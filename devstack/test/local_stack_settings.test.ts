import { describe, expect, it } from 'vitest';
import { readLocalStackSettings } from '../src/local_stack_settings.ts';

const root = '/repo';

describe('readLocalStackSettings', () => {
  it('uses the documented ports and the data folder at the repository root by default', () => {
    expect(readLocalStackSettings({}, root)).toEqual({
      appPort: 5173,
      gatewayPort: 8787,
      authEmulatorPort: 9099,
      firestorePort: 8080,
      dataDir: '/repo/.data',
      vision: undefined,
    });
  });

  it('takes every port, the data folder and the vision model from the environment', () => {
    const settings = readLocalStackSettings(
      {
        PLATORA_APP_PORT: '3000',
        PLATORA_GATEWAY_PORT: '3001',
        PLATORA_AUTH_EMULATOR_PORT: '3002',
        PLATORA_FIRESTORE_PORT: '3003',
        PLATORA_DATA_DIR: 'tmp/data',
        VISION_BASE_URL: 'http://127.0.0.1:11434/v1',
        VISION_MODEL: 'llava',
      },
      root,
    );

    expect(settings).toEqual({
      appPort: 3000,
      gatewayPort: 3001,
      authEmulatorPort: 3002,
      firestorePort: 3003,
      dataDir: '/repo/tmp/data',
      vision: { baseUrl: 'http://127.0.0.1:11434/v1', model: 'llava' },
    });
  });

  it.each(['0', '65536', 'http', '80.5', '-1', ' 80'])(
    'refuses the port "%s", naming the variable',
    (text) => {
      expect(() => readLocalStackSettings({ PLATORA_GATEWAY_PORT: text }, root)).toThrow(
        `PLATORA_GATEWAY_PORT must be a port number from 1 to 65535, not "${text}".`,
      );
    },
  );

  it('refuses two services on one port', () => {
    expect(() => readLocalStackSettings({ PLATORA_FIRESTORE_PORT: '8787' }, root)).toThrow(
      'PLATORA_FIRESTORE_PORT and PLATORA_GATEWAY_PORT are both 8787',
    );
  });

  it.each([
    [{ VISION_BASE_URL: 'http://127.0.0.1:11434/v1' }],
    [{ VISION_MODEL: 'llava' }],
    [{ VISION_BASE_URL: '', VISION_MODEL: 'llava' }],
  ])('counts a half-configured vision model %j as none', (env) => {
    expect(readLocalStackSettings(env, root).vision).toBeUndefined();
  });
});
