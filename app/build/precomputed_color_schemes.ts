import { join } from 'node:path';
import { runnerImport, type Plugin } from 'vite';

const schemesModule = join(import.meta.dirname, '..', 'src', 'theme', 'color_schemes.ts');

/** The source the bundle gets in place of `theme/color_schemes.ts`: its values, computed here. */
export async function precomputedColorSchemesSource(): Promise<string> {
  const { module } = await runnerImport<typeof import('../src/theme/color_schemes.ts')>(
    schemesModule,
    {
      logLevel: 'error',
      // Its files import one another without extensions, which Node's own loader refuses.
      environments: {
        inline: { resolve: { noExternal: ['@material/material-color-utilities'] } },
      },
    },
  );
  return `export const colorSchemes = ${JSON.stringify(module.colorSchemes)};\n`;
}

/**
 * Builds the Material colour schemes once, when the app is built, instead of in every browser.
 * The dev server keeps the module itself, so a palette change shows at once.
 */
export function precomputedColorSchemes(): Plugin {
  return {
    name: 'platora:precomputed-color-schemes',
    apply: 'build',
    load: (id) => (id === schemesModule ? precomputedColorSchemesSource() : null),
  };
}
