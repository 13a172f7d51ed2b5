// The console's own rules (pure modules) on plain Node. Babel is configured here rather than in a
// babel.config.js, so the app's Expo preset at the repository root is never picked up.
module.exports = {
  displayName: 'console',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: [
          ['@babel/preset-env', { targets: { node: 'current' } }],
          '@babel/preset-typescript',
        ],
      },
    ],
  },
};
