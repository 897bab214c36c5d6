// Expo's defaults, with inline requires: a module runs when something first uses what it exports,
// not when the file importing it loads. The first screen then waits only for its own code, not for
// that of the sheets and menus it does not show yet.
const { getDefaultConfig } = require('expo/metro-config');

// Plain requires in place of ESM live bindings: only those can inline requires defer, so that a
// default import, a component's usual one, runs at its first use. Every bundling (expo export, the
// export:embed of a Gradle or EAS build, expo start) reads this file before it picks its transform
// options, so they all bundle alike.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS = '0';

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
