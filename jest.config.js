// Three projects: the app under jest-expo; the plain-Node code (shared records and bus, engine, service,
// build scripts) without React Native; and the service's suites once more on PostgreSQL and Redis,
// which that project starts.
const node = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // a few of the service's dependencies (content-disposition, cookie) ship only as ES modules
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|set-cookie-parser)/)'],
  setupFilesAfterEnv: ['<rootDir>/server/testing/slowMachine.ts'],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // screens signed in against the real service are as slow as the service's own suites when busy
      setupFilesAfterEnv: ['<rootDir>/server/testing/slowMachine.ts'],
      testMatch: ['<rootDir>/{app,services,game,screens,ads,platform}/**/*.test.{ts,tsx}'],
      // The font files are read with fontkit, which needs Node's own text decoders.
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/game/engine/',
        '<rootDir>/app/theme/fontCoverage.test.ts',
      ],
      // Fontsource packages export only their CSS; tests read the web's font files straight from disk.
      moduleNameMapper: { '^(@fontsource/[^/]+/files/.+\\.woff2)$': '<rootDir>/node_modules/$1' },
      transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@fontsource/.*|react-navigation|@react-navigation/.*|react-native-svg|pusher-js))',
      ],
    },
    {
      ...node,
      displayName: 'node',
      testMatch: [
        '<rootDir>/{common,game/engine,server,scripts}/**/*.test.ts',
        '<rootDir>/app/theme/fontCoverage.test.ts',
      ],
      // several instances need the database and event servers
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/cluster/'],
    },
    {
      ...node,
      displayName: 'postgres',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // the plan test reads SQLite's own query plans (PostgreSQL plans by table statistics instead)
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/queryPlans.test.ts'],
      globalSetup: '<rootDir>/server/testing/clusterGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/clusterGlobalTeardown.ts',
      setupFilesAfterEnv: [
        '<rootDir>/server/testing/slowMachine.ts',
        '<rootDir>/server/testing/onServerEngines.ts',
      ],
    },
  ],
};
