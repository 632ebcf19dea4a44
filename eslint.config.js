import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Secrets must never reach a log: any console call that mentions a password,
// a token or the stored user record is rejected outright.
const secretInLog = /password|passwd|token|userInfo|TOKEN_ACCESS|loginName/i;
const noSecretLogging = [
  'error',
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretInLog}]`,
    message: 'Do not log passwords, tokens or user records.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] MemberExpression > Identifier.property[name=${secretInLog}]`,
    message: 'Do not log passwords, tokens or user records.',
  },
  {
    selector: `CallExpression[callee.property.name=/^(info|warn|error|debug|trace|fatal)$/][callee.object.property.name='log'] Identifier[name=${secretInLog}]`,
    message: 'Do not log passwords, tokens or user records.',
  },
];

// Only the platform layer touches the device: Capacitor and the platform's
// adapters stay inside src/platform (the entry point picks the adapters), and
// screens reach the device through src/app or a service, never src/platform.
const deviceImports = {
  group: [
    '@capacitor/*',
    '@aparajita/*',
    '**/platform/web/*',
    '**/platform/native/*',
    '**/platform/capacitor/*',
  ],
  message: 'Only src/platform uses Capacitor and the adapters; go through a port.',
};
const platformImports = {
  group: ['**/platform', '**/platform/*', '**/platform/**'],
  message:
    'Screens reach the device through src/app (device.ts, hooks) or a service, not src/platform.',
};
const bundles = (...groups) => ['error', { patterns: groups }];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      '.cache/**',
      'coverage/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': noSecretLogging,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/app/main.tsx', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': bundles(deviceImports) },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': bundles(deviceImports, platformImports) },
  },
);
