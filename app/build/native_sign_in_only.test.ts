import { describe, expect, it } from 'vitest';
import { nativeSignInOnly } from './native_sign_in_only';

const plugin = nativeSignInOnly();
const resolveId = plugin.resolveId as (source: string, importer?: string) => string | null;
const load = plugin.load as (id: string) => string | null;

const pluginIndex = '/repo/node_modules/@capacitor-firebase/authentication/dist/esm/index.js';

describe('nativeSignInOnly', () => {
  it.each<[string, string | undefined, boolean]>([
    ["the plugin's browser half", pluginIndex, true],
    [
      'a file of that name in another package',
      '/repo/node_modules/@capacitor/app/dist/esm/index.js',
      false,
    ],
    ["the app's own file of that name", '/repo/app/src/core/platform/index.ts', false],
    ['an entry point', undefined, false],
  ])('puts a stub in place of %s: %s', (_label, importer, replaced) => {
    expect(resolveId('./web', importer) !== null).toBe(replaced);
  });

  it("leaves the plugin's other imports alone", () => {
    expect(resolveId('./definitions', pluginIndex)).toBeNull();
  });

  it('gives the stub the class the plugin asks for, so Capacitor reports every call as unimplemented', () => {
    const stub = load(resolveId('./web', pluginIndex) ?? '');
    expect(stub).toContain('export class FirebaseAuthenticationWeb extends WebPlugin {}');
    expect(load('/repo/app/src/main.tsx')).toBeNull();
  });
});
