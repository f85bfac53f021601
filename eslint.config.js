// Lint rules, including the app's layer order: each layer imports only layers above it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const layers = [
  'platform',
  'frame',
  'navigation-core',
  'push-location',
  'service',
  'catalog-menu',
  'screens',
];
const layerFolders = {
  platform: ['./app/src/platform'],
  frame: ['./app/src/frame'],
  'navigation-core': ['./app/src/navigation/pages', './app/src/navigation/handlers'],
  'push-location': ['./app/src/push', './app/src/location'],
  service: ['./app/src/service'],
  'catalog-menu': ['./app/src/catalog', './app/src/navigation/menu'],
  screens: ['./app/src/screens'],
};
// A layer may not import any layer below it.
// The bottom layer has nothing below it, and the rule rejects an empty `from`.
const zones = layers.flatMap((layer, index) => {
  const from = layers.slice(index + 1).flatMap((below) => layerFolders[below]);
  if (from.length === 0) return [];
  return layerFolders[layer].map((target) => ({
    target,
    from,
    message: `layer "${layer}" may import only the layers above it`,
  }));
});

// Browser and shell facilities are reached only through the platform adapters.
const restrictedGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'alert',
  'confirm',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'indexedDB',
  'Capacitor',
].map((name) => ({ name, message: 'use the platform port instead' }));
const restrictedProperties = [
  ['window', 'localStorage'],
  ['window', 'sessionStorage'],
  ['window', 'open'],
  ['window', 'alert'],
  ['window', 'confirm'],
  ['window', 'setTimeout'],
  ['window', 'setInterval'],
  ['window', 'fetch'],
  ['navigator', 'geolocation'],
  ['navigator', 'onLine'],
  ['globalThis', 'setTimeout'],
  ['globalThis', 'fetch'],
].map(([object, property]) => ({ object, property, message: 'use the platform port instead' }));

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/public/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.js'] } } },
  },
  {
    files: ['app/src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'no-restricted-properties': ['error', ...restrictedProperties],
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capawesome/*', '@aparajita/*'],
              message: "the phone shell's plugins are reached through the platform ports",
            },
          ],
        },
      ],
    },
  },
  {
    // Adapters and test fakes are where the browser's facilities are touched.
    files: ['app/src/platform/**/*.ts', 'app/src/testing/**/*.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-properties': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.test.ts', 'app/src/testing/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
