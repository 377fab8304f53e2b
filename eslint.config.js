const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers, so that a change that crosses one fails the lint stage (CONTRIBUTING.md says where things go).

// The device's SDKs and outside parties' clients: only platform/ imports them.
const deviceSdks = {
  group: [
    'expo',
    'expo-*',
    '@expo/*',
    '@expo-google-fonts/*',
    'react-native-webview',
    'pusher-js',
    '@react-native-async-storage/*',
    '@react-native-community/*',
  ],
  message: 'Only platform/ talks to device SDKs and outside clients: add or use a door there.',
};

// What the engine and the shared records must stay free of: they run in the service too.
const uiAndDevice = {
  group: ['react', 'react-*', 'react-native', 'react-native-*', '@react-native/*', '@react-navigation/*'],
  message: 'game/engine and common/ run in the service too: no React, no platform.',
};

const appFolders = ['./app', './screens', './services', './ads', './platform', './e2e'];

module.exports = defineConfig([
  expoConfig,
  {
    // CommonJS files, and the galleries, which load lazily by page hash
    files: ['jest.setup.ts', '**/*.config.js', 'app/testGalleries.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // The app's entry registers the root with Expo; tests may read the device stores' mocks, and the
    // service's tests drive it with the real pusher-js client.
    ignores: ['platform/**', 'index.ts', '**/*.test.{ts,tsx}', 'server/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceSdks] }] },
  },
  {
    files: ['game/engine/**/*.ts', 'common/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [uiAndDevice] }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              // The records and the bus are shared by everyone and lean on nobody.
              target: './common',
              from: [...appFolders, './game', './server'],
              message: 'common/ is shared by the app and the service: it imports neither.',
            },
            {
              // The engine runs on the devices and in the service alike.
              target: './game/engine',
              from: [...appFolders, './server', './game'],
              except: ['./engine'],
              message: 'game/engine imports only itself and common/.',
            },
            {
              // The service shares the records, the bus and the engine, nothing of the app. Its test
              // harness connects like the app does, with the same Pusher options.
              target: './server',
              from: ['./app', './screens', './services', './ads', './platform', './game'],
              except: ['./engine', './pusherOptions.ts'],
              message: 'The service imports only common/ and game/engine from the app side.',
            },
            {
              // The doors to the device and to outside parties know nothing of the app: the fonts,
              // texts and settings they need are handed in.
              target: './platform',
              from: ['./app', './services', './screens'],
              message:
                'platform/ is handed what it needs of the app (fonts, texts, settings): it imports none of it.',
            },
            {
              // The app and its tests meet the service over HTTP; code of the service they need for
              // a test (pictures to upload, legal swaps) comes through its one harness module.
              target: [...appFolders, './game'],
              from: './server',
              except: ['./testing/index.ts'],
              message: 'Reach the service over HTTP, or through server/testing (its one harness module).',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen names what a colour is for; the theme says which colour that is.
    files: ['{app,screens,game,ads}/**/*.{ts,tsx}'],
    ignores: ['app/theme/**', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Colours come from app/theme/Colors.ts.',
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-test/*',
      'dist-android/*',
      'dist-bench/*',
      'dist-bench-hooks/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'test-results/*',
    ],
  },
]);
