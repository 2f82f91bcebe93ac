import { describe, expect, it } from 'vitest';
import { plainMuiThemes } from './plain_mui_themes';

const plugin = plainMuiThemes();
const resolveId = plugin.resolveId as (source: string, importer?: string) => string | null;
const load = plugin.load as (id: string) => string | null;

const styles = '/repo/node_modules/@mui/material/styles';

describe('plainMuiThemes', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ["createTheme's", './createThemeWithVars.mjs', `${styles}/createTheme.mjs`, true],
    ["ThemeProvider's", './ThemeProviderWithVars.mjs', `${styles}/ThemeProvider.mjs`, true],
    ["the styles index's", './ThemeProviderWithVars.mjs', `${styles}/index.mjs`, false],
    ["createTheme's palette", './createPalette.mjs', `${styles}/createTheme.mjs`, false],
    [
      "another package's",
      './createThemeWithVars.mjs',
      '/repo/node_modules/x/createTheme.mjs',
      false,
    ],
    ['an entry point', './createThemeWithVars.mjs', undefined, false],
  ])('puts a stub in place of %s import of %s: %s', (_label, source, importer, replaced) => {
    expect(resolveId(source, importer) !== null).toBe(replaced);
  });

  it('gives the stub both names, each failing loudly if a theme ever needs it', async () => {
    const stub = load(resolveId('./createThemeWithVars.mjs', `${styles}/createTheme.mjs`) ?? '');
    const module = (await import(
      /* @vite-ignore */ `data:text/javascript,${encodeURIComponent(stub ?? '')}`
    )) as { default: () => unknown; CssVarsProvider: () => unknown };

    expect(module.default).toThrow('leaves out MUI CSS-variables themes');
    expect(module.CssVarsProvider).toThrow('leaves out MUI CSS-variables themes');
    expect(load(`${styles}/createTheme.mjs`)).toBeNull();
  });
});
