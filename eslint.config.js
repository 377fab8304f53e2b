const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // CommonJS files, and the galleries, which load lazily by page hash
    files: ['jest.setup.ts', '**/*.config.js', 'app/testGalleries.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'dist-test/*',
      'dist-android/*',
      'dist-bench/*',
      'node_modules/*',
      '.expo/*',
      'data/*',
      'test-results/*',
    ],
  },
]);
