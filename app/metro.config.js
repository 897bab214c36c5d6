// Expo's defaults, with inline requires: a module runs when something first uses what it exports,
// not when the file importing it loads. The first screen then waits only for its own code, not for
// that of the sheets and menus it does not show yet.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
