// Lint for both programs. The import rules state the layers: device plugins and outside
// services only behind app/src/platform, no screens in controllers and services, the query
// builder only in the server's db and repositories, and screens never reach into the server.
// File names are snake_case throughout.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { noContractCopies } from './scripts/lint/contract_copies.mjs';
import { snakeCaseFileNames } from './scripts/lint/file_names.mjs';

const platformOnly = {
  group: [
    '@capacitor/*',
    '!@capacitor/core',
    '@capacitor-community/*',
    '@capacitor-mlkit/*',
    '@capawesome/*',
    '@aparajita/*',
    'firebase',
    'firebase/*',
    '@stripe/*',
  ],
  message: 'Device plugins, Firebase and Stripe are reached through app/src/platform.',
};
const noServer = {
  group: ['**/server/src/**', '@brellix/server', '@brellix/server/*'],
  message: 'The app talks to the server over HTTP only.',
};
const noScreens = {
  regex: '^\\.\\.?/(.*/)?(screens|components)(/|$)',
  message: 'Controllers and services are given the screens they lead to by start-up (src/main.tsx).',
};
// A call's answer says whether it worked: once `error` is tested for null, `data` is its value.
const noAssertedData = {
  selector: "TSNonNullExpression > MemberExpression[property.name='data']",
  message: 'Test `error` for null first; the answer then knows its `data` is there.',
};
// @ionic/react's module is carried by the start-up bundle; these controls load with the screens
// that draw them instead.
const onDemandIonic = {
  name: '@ionic/react',
  importNames: [
    'IonAlert',
    'IonButtons',
    'IonCard',
    'IonDatetime',
    'IonFab',
    'IonFabButton',
    'IonFooter',
    'IonHeader',
    'IonItem',
    'IonLabel',
    'IonList',
    'IonListHeader',
    'IonModal',
    'IonPopover',
    'IonRefresher',
    'IonRefresherContent',
    'IonSelect',
    'IonSelectOption',
    'IonTextarea',
    'IonTitle',
    'IonToolbar',
  ],
  message: 'Take it from app/src/core/on_demand_ionic, so that its code loads with the screens that draw it.',
};
const kyselyOnlyInData = {
  group: ['kysely', 'kysely/*'],
  message: 'Queries live in server/src/repositories (and the database set-up in server/src/db).',
};

// The contract's schemas are built with TypeBox; the app reads their types alone, so that none of
// it reaches the app's bundle.
const schemasAsTypesOnly = {
  group: ['@brellix/contract/api/*', '@brellix/contract/schema_parts', '@brellix/contract/error_body'],
  allowTypeImports: true,
  message: "Take the contract's answer and form types with `import type`: its schema builder stays out of the app.",
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/test-results/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', { paths: [onDemandIonic], patterns: [platformOnly, noServer] }],
    },
  },
  {
    files: ['app/src/core/on_demand_ionic/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly, noServer] }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', noAssertedData], 'no-console': 'error' },
  },
  {
    // Debug output goes through the one logger, which hides booking references, tokens and keys.
    files: ['app/src/core/debug_log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['app/src/controllers/**', 'app/src/services/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly, noServer, noScreens] }],
      // The same for screens loaded on demand.
      'no-restricted-syntax': [
        'error',
        noAssertedData,
        {
          selector: 'ImportExpression[source.value=/^\\.\\.?\\/(.*\\/)?(screens|components)(\\/|$)/]',
          message: noScreens.message,
        },
      ],
    },
  },
  {
    // Capacitor's own core (registerPlugin, Capacitor.getPlatform) is allowed anywhere in the app.
    files: ['app/src/platform/**', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [onDemandIonic], patterns: [noServer] }] },
  },
  {
    // Test helpers named use* are set-up functions of the test runners, not React hooks.
    files: ['app/test/**', 'app/e2e/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/src/**', '**/server/test/**'],
              message: "The server's test helpers come through the workspace's @brellix/server/test-helpers export.",
            },
          ],
        },
      ],
      'react-hooks/rules-of-hooks': 'off',
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's pattern, even an empty one.
    files: ['app/e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.mjs'],
    plugins: { files: { rules: { 'snake-case': snakeCaseFileNames } } },
    rules: { 'files/snake-case': 'error' },
  },
  {
    // The texts both programs share live once, in the contract package (their tests may spell them out).
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { contract: { rules: { 'no-copies': noContractCopies } } },
    rules: { 'contract/no-copies': 'error' },
  },
  {
    // Services are built on repositories; what both need (records' types, pure rules) is in server/src/domain.
    files: ['server/src/repositories/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services', '**/services/**'],
              message: 'Repositories take shared types and rules from server/src/domain.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [schemasAsTypesOnly] }] },
  },
  {
    // Kysely's types may describe a handle anywhere; its query builder stays in the data layer.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/repositories/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ ...kyselyOnlyInData, allowTypeImports: true }] },
      ],
    },
  },
);
