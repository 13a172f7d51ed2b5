// babel-preset-expo reads EXPO_PUBLIC_ variables through this module; plain Node tests read them
// from the process environment.
module.exports = { env: process.env };
