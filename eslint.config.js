// https://docs.expo.dev/guides/using-eslint/
// Expo's base (React, react-hooks with the compiler's rules, import) plus
// typescript-eslint's type-aware rules. Every rule that is switched off below
// says why; `npm run lint` fails on any warning.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const tseslint = require('typescript-eslint');

const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  // platform tests: foo.test.native.tsx, foo.test.web.ts
  '**/*.test.*.ts',
  '**/*.test.*.tsx',
  '**/*.e2e.ts',
  'test/**/*.{ts,tsx}',
  'e2e/**/*.ts',
  'server/test/**/*.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // The package's index pulls in every icon family with its font; a phone
      // build then ships all of them. Import the one family by its own path.
      // react-native-paper the other way round: import it by its index, as its
      // module paths are the package's own to move; paper's Babel plugin
      // (babel.config.js) leads each import to its part in every bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the family by its own path, e.g. import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
          patterns: [
            {
              group: ['react-native-paper/*'],
              message:
                "Import react-native-paper by its index: import { TextInput } from 'react-native-paper'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      // Each file is checked with the tsconfig of its own environment (see tsconfig.json).
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'warn',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-floating-promises': [
        'warn',
        {
          // node:test's runner awaits the promises its own functions return.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'test', 'it', 'before', 'after', 'beforeEach', 'afterEach'],
            },
          ],
        },
      ],
      // React Native ignores what an event handler returns, and the handlers'
      // failures are values from AuthService, never rejections.
      '@typescript-eslint/no-misused-promises': [
        'warn',
        { checksVoidReturn: { attributes: false } },
      ],
      // An `async` function without `await` is how a promise-returning interface
      // turns a throw into a rejection (the web token store, act(async …) in tests).
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.{js,jsx,mjs,cjs,ts,tsx}'],
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: testFiles,
    rules: {
      // Tests read decoded JSON replies, mock calls and rendered props as `any`
      // and check them with assertions right away.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // jest's mock factories, and tests that load a module only after mocking what it imports.
      '@typescript-eslint/no-require-imports': 'off',
      // `expect(service.method).toHaveBeenCalled…` hands the method over without calling it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'server/data/*',
      'server/dist/*',
      'bench-results/*',
      'coverage/*',
    ],
  },
]);
