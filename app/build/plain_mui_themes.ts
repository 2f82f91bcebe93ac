import type { Plugin } from 'vite';

// The imports by which MUI's createTheme and ThemeProvider reach its CSS-variables theming.
const cssVariablesImports: readonly { readonly importer: RegExp; readonly source: string }[] = [
  { importer: /\/@mui\/material\/styles\/createTheme\.mjs$/, source: './createThemeWithVars.mjs' },
  {
    importer: /\/@mui\/material\/styles\/ThemeProvider\.mjs$/,
    source: './ThemeProviderWithVars.mjs',
  },
];
const stubId = '\0platora:mui-css-variables';

const failure =
  "throw new Error('This build leaves out MUI CSS-variables themes (app/build/plain_mui_themes.ts).');";

/**
 * Leaves MUI's CSS-variables theming out of the start-up chunk. `createTheme` and `ThemeProvider`
 * import it for themes with `colorSchemes` or `cssVariables`; the app's themes have neither
 * (theme.test.tsx checks), so for them that code never runs. Elsewhere, as through MUI's
 * `extendTheme`, it stays.
 */
export function plainMuiThemes(): Plugin {
  return {
    name: 'platora:plain-mui-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) =>
      cssVariablesImports.some(
        (entry) =>
          entry.source === source && importer !== undefined && entry.importer.test(importer),
      )
        ? stubId
        : null,
    load: (id) =>
      id === stubId
        ? `export default function createThemeWithVars() { ${failure} }\n` +
          `export function CssVarsProvider() { ${failure} }\n`
        : null,
  };
}
