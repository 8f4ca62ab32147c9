// Expo's rules, typescript-eslint's strict type-checked rules, and the core's import boundary.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');
const tseslint = require('typescript-eslint');

const tsFiles = ['**/*.ts', '**/*.tsx'];
const pageScripts = ['src/**/scripts/*.page.js', 'hosts/*/scripts/*.page.js'];
const standInPageScripts = ['service/pages/**/*.js'];

// What the core may never import: it runs on both hosts and reaches them only through its ports.
const platformImports = {
  group: [
    'react',
    'react-native',
    'react-native-*',
    'expo',
    'expo-*',
    '@expo/*',
    '@react-navigation/*',
  ],
  message: 'The core reaches the platform only through src/ports.ts.',
};
const hostImports = {
  group: ['**/hosts/**'],
  message: 'The core depends on its ports, never on a host.',
};
const nodeImports = {
  group: ['playwright-core', 'node:*', 'fs', 'path', 'http', 'crypto'],
  message: 'The core runs on both hosts: no Node or Playwright imports.',
};

// A leading underscore means "private to the file"; exported names and public members never
// carry one (parameters and locals may, to mark them unused).
const noLeadingUnderscore = { format: null, leadingUnderscore: 'forbid' };
const namingConvention = [
  'error',
  {
    selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
    modifiers: ['exported'],
    ...noLeadingUnderscore,
  },
  {
    selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
    modifiers: ['public'],
    ...noLeadingUnderscore,
  },
];

module.exports = defineConfig([
  globalIgnores(['node_modules/', '**/dist/', 'android/', 'ios/', '.expo/', 'coverage/']),
  expoConfig,
  ...tseslint.configs.strictTypeChecked.map((c) => ({ ...c, files: tsFiles })),
  ...tseslint.configs.stylisticTypeChecked.map((c) => ({ ...c, files: tsFiles })),
  {
    files: tsFiles,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './page-kit/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/naming-convention': namingConvention,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'import/no-default-export': 'error',
    },
  },
  {
    // Test doubles deliberately return promises from plain methods and stub async ports.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'hosts/*/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformImports, hostImports, nodeImports] }],
    },
  },
  {
    // The core's tests run it over the shared fakes; those in Chromium may use Node and the
    // browser driver, none of them a host.
    files: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformImports, hostImports] }],
    },
  },
  {
    // The contract the hosts implement depends on nothing, the core included.
    files: ['src/ports.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportDeclaration', message: 'ports.ts imports nothing.' },
        { selector: 'ExportAllDeclaration', message: 'ports.ts imports nothing.' },
        { selector: 'ExportNamedDeclaration[source]', message: 'ports.ts imports nothing.' },
      ],
    },
  },
  {
    // Page scripts are evaluated in the service's pages as classic scripts.
    files: pageScripts,
    languageOptions: {
      sourceType: 'script',
      globals: { ...globals.browser },
    },
    rules: { 'no-var': 'off', 'import/no-default-export': 'off' },
  },
  {
    // The stand-in service's own page scripts, loaded by its pages as classic scripts.
    files: standInPageScripts,
    languageOptions: {
      sourceType: 'script',
      globals: { ...globals.browser, ZXingWASM: 'readonly', BrevaloPageKit: 'readonly' },
    },
    rules: { 'import/no-default-export': 'off' },
  },
  {
    files: ['**/*.d.ts'],
    rules: { 'import/no-default-export': 'off' },
  },
  {
    files: ['*.js', 'scripts/**/*.mjs', 'test/**/*.js', 'hosts/*/testing/**/*.js', 'metro/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'import/no-default-export': 'off' },
  },
  prettierConfig,
]);
