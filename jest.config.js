// One `npm test` for every program. The staff app's components run on the jest-expo preset (which
// replaces fetch with a mock); pure modules (a module's test named `*.node.test.ts`), the shared
// packages and the content server run on plain Node with real sockets; the browser suite drives
// Chromium on the web export served by the content server.
const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { configFile: './apps/portal/babel.config.js' }],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      rootDir: '<rootDir>/apps/portal',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after.app.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@shopify/flash-list|react-native-permissions|react-native-safe-area-context|react-native-screens))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // The store tests run on PostgreSQL too when TEST_DATABASE_URL is set; without it, say so.
      globalTeardown: '<rootDir>/scripts/storeTestNote.js',
      testMatch: [
        '<rootDir>/apps/portal/src/**/*.node.test.ts',
        '<rootDir>/apps/portal/config/**/*.test.ts',
        '<rootDir>/apps/server/src/**/*.test.ts',
        '<rootDir>/packages/*/src/**/*.test.ts',
      ],
      transform: nodeTransform,
      moduleNameMapper: {
        '^expo/virtual/env$': '<rootDir>/apps/portal/config/jestVirtualEnv.js',
      },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      transform: nodeTransform,
    },
  ],
};
