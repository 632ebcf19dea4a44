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

// The layers of src/, from the ground up: each imports only the ones below it,
// and src/shell, the composition root, may import them all. A relative path
// climbing out of a layer's folder into a higher one is the arrow refused, in
// a static import, a re-export and an import() alike.
const LAYERS = ['platform', 'api', 'data', 'app', 'screens', 'shell'];
const layersAbove = (layer) => LAYERS.slice(LAYERS.indexOf(layer) + 1);
const upwardPath = (layer) => `^(\\.\\./)+(${layersAbove(layer).join('|')})(/|$)`;
const upwardMessage = (layer) =>
  `src/${layer} stands below ${layersAbove(layer)
    .map((above) => `src/${above}`)
    .join(', ')}: it never imports them. Hand it what it needs from above (src/shell wires it).`;
const upwardImports = (layer) => ({ regex: upwardPath(layer), message: upwardMessage(layer) });
const upwardLoads = (layer) => ({
  // A selector's regex may hold no slash: \x2F stands for it.
  selector: `ImportExpression[source.value=/${upwardPath(layer).replaceAll('/', '\\x2F')}/]`,
  message: upwardMessage(layer),
});

const bundles = (...groups) => ['error', { patterns: groups }];

// The server's SQL lives in server/src/db, one query module per group of
// tables, so that a second database engine has one seam to go behind.
const sqlOutsideDb = [
  ...noSecretLogging,
  {
    selector: 'CallExpression[callee.property.name=/^(prepare|pragma|transaction)$/]',
    message: 'SQL belongs in a query module of server/src/db.',
  },
  {
    selector: `CallExpression[callee.property.name='exec']:matches([callee.object.name='db'], [callee.object.property.name='db'])`,
    message: 'SQL belongs in a query module of server/src/db.',
  },
];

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
  // Tests drive the layers from above (an API test logs in through the
  // session), and the test kits serve them all: the zones hold for the app's own code.
  ...LAYERS.filter((layer) => layer !== 'shell').map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': bundles(
        ...(layer === 'platform' ? [] : [deviceImports]),
        ...(layer === 'screens' ? [platformImports] : []),
        upwardImports(layer),
      ),
      'no-restricted-syntax': [...noSecretLogging, upwardLoads(layer)],
    },
  })),
  {
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: ['src/shell/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': bundles(deviceImports) },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/src/db/**', 'server/**/*.test.ts'],
    rules: { 'no-restricted-syntax': sqlOutsideDb },
  },
);
