// Two projects: the app under jest-expo, and the plain-Node code (shared records and bus, engine,
// service) without React Native.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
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
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/{common,game/engine,server}/**/*.test.ts',
        '<rootDir>/app/theme/fontCoverage.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // a few of the service's dependencies (content-disposition, cookie) ship only as ES modules
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie|set-cookie-parser)/)'],
    },
  ],
};
