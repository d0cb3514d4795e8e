/*
 * Turns the app's layering into lint errors: the constants here hold import and global
 * restrictions, and the exported list attaches them to folders of packages/app/src by path. Shared
 * rules come first and folder blocks follow, and a file takes the settings of each block whose
 * globs match it. A folder's layer is decided by its path alone, so moving a file changes what it
 * may import.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noUi = {
  paths: [
    { name: 'react', message: 'This layer stays free of React; reach it through a view-model hook.' },
    { name: 'react-dom', message: 'This layer stays free of React.' },
  ],
  patterns: [
    {
      group: ['@mui/*', 'react/*', 'react-router', 'react-router/*'],
      message: 'This layer stays free of UI code.',
    },
    {
      group: ['**/screens/**', '**/components/**', '**/scaffold/**', '**/app/**', '**/ui/**'],
      message: 'A lower layer never imports a higher one.',
    },
  ],
};

/** Services, models and utilities sit below the view models as well. */
const belowViewModels = {
  ...noUi,
  patterns: [
    ...noUi.patterns,
    { group: ['**/viewModels/**'], message: 'A lower layer never imports a view model.' },
  ],
};

/** The UI kit (colours, theme, navigation, the view-model hook, route names) sits below every screen layer. */
const uiKit = {
  patterns: [
    {
      group: ['**/screens/**', '**/components/**', '**/scaffold/**', '**/app/**'],
      message: 'The UI kit never imports a screen layer or the composition root.',
    },
  ],
};

/** Shared controls and the scaffold ask the route names (ui/routeNames) whether a route exists. */
const routeTableImport = {
  group: ['**/app/routes.js'],
  message: 'Ask the route names (ui/routeNames) instead of importing the route table.',
};

/**
 * Each name becomes an object such as { name: 'window', message }, and the list is spread after
 * 'error' because no-restricted-globals takes every restricted global as a separate option. The
 * platform block leaves this list out, so adapters there can reach the browser.
 */
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
].map((name) => ({ name, message: 'Go through a platform adapter instead of touching the browser here.' }));

/**
 * Order matters: when two blocks matching a file set the same rule, the later options replace the
 * earlier ones and are not merged. A file such as HourReceiptViewModel.ts matches both view-model
 * blocks, so the second repeats the noUi patterns, while its restricted globals still come from
 * the first. The opening object holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'coverage/**', '.bench/**', '**/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['packages/app/**/*.{ts,tsx}', 'packages/cloud/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['packages/app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['packages/app/src/viewModels/**'],
    rules: { 'no-restricted-imports': ['error', noUi], 'no-restricted-globals': ['error', ...domGlobals] },
  },
  {
    // A view model learns of another's changes through the sales core or a service's events.
    files: ['packages/app/src/viewModels/**/*VM.ts', 'packages/app/src/viewModels/**/*ViewModel.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...noUi,
          patterns: [
            ...noUi.patterns,
            {
              group: ['*VM.js', '*ViewModel.js'],
              message:
                'A view model never imports another: share through the sales core or a service and its events.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/app/src/services/**', 'packages/app/src/models/**', 'packages/app/src/utils/**'],
    rules: {
      'no-restricted-imports': ['error', belowViewModels],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['packages/app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', noUi] },
  },
  {
    files: ['packages/app/src/ui/**'],
    rules: { 'no-restricted-imports': ['error', uiKit] },
  },
  {
    files: ['packages/app/src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            routeTableImport,
            { group: ['**/screens/**'], message: 'Shared controls never import a screen.' },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/app/src/scaffold/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [routeTableImport] }] },
  },
);
