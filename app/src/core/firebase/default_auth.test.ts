import { describe, expect, it } from 'vitest';
import { configureDefaultAuth, loadDefaultAuth, loadedDefaultAuth } from './default_auth';

// The default app of this test file's own process; port 9 answers nobody, and nothing asks it.
const config = {
  options: { apiKey: 'demo-api-key', appId: '1:1:web:1', projectId: 'demo-platora' },
  authEmulatorHost: '127.0.0.1:9',
};

describe('loadDefaultAuth', () => {
  it('waits for the settings of start-up, and has no instance to hand out before', async () => {
    await expect(loadDefaultAuth()).rejects.toThrow('Firebase has not been configured.');
    expect(() => loadedDefaultAuth()).toThrow('Firebase Authentication has not been loaded yet.');
  });

  it('makes one instance of the default app from them, pointed at their emulator', async () => {
    configureDefaultAuth(config);

    const [first, second] = await Promise.all([loadDefaultAuth(), loadDefaultAuth()]);

    expect(second).toBe(first);
    expect(await loadDefaultAuth()).toBe(first);
    expect(loadedDefaultAuth()).toBe(first);
    expect(first.app.name).toBe('[DEFAULT]');
    expect(first.emulatorConfig).toMatchObject({ host: '127.0.0.1', port: 9 });
  });
});
