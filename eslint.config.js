import { existsSync, readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const src = './app/src';
const featuresDir = new URL(`${src}/features`, import.meta.url);
const features = existsSync(featuresDir)
  ? readdirSync(featuresDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
  : [];

// Layering of the app: presentation -> domain <- data, features -> core, app -> features.
const layerZones = [
  {
    target: [`${src}/core`, `${src}/theme`],
    from: [`${src}/features`, `${src}/app`],
    message: 'core/ and theme/ are shared by every feature and must not depend on one.',
  },
  {
    target: `${src}/features`,
    from: `${src}/app`,
    // The settings screen switches the theme mode that the root owns.
    except: ['./theme_mode_provider.ts'],
    message: 'Features must not depend on the application root.',
  },
  ...features.flatMap((feature) => [
    {
      target: `${src}/features/${feature}/domain`,
      from: [`${src}/features/${feature}/data`, `${src}/features/${feature}/presentation`],
      message: 'domain/ is the inner layer: it knows neither data/ nor presentation/.',
    },
    {
      target: `${src}/features/${feature}/data`,
      from: `${src}/features/${feature}/presentation`,
      message: 'data/ must not depend on presentation/.',
    },
    {
      target: features
        .filter((other) => other !== feature)
        .map((other) => `${src}/features/${other}`),
      from: `${src}/features/${feature}/data`,
      message: "A feature never imports another feature's data/; share records through domain/.",
    },
  ]),
].filter((zone) => zone.target.length > 0);

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'coverage/**',
      '.data/**',
      'e2e/test-results/**',
      'e2e/report/**',
      'e2e/.builds/**',
      'app/android/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  tseslint.configs.stylisticTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Services and records stay UI-free so they can be reused and tested without a renderer.
    files: ['app/src/features/*/data/**', 'app/src/features/*/domain/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*'],
              message: 'Services never import React.',
            },
          ],
        },
      ],
    },
  },
);
