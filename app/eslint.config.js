const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeOnly = ['expo-audio', 'expo-file-system', 'expo-sharing', '@react-native-async-storage/async-storage', 'react-native-appsflyer'];

const platformOnly = {
  paths: [
    ...nativeOnly.map((name) => ({ name, message: 'Reach native modules through src/platform/.' })),
    { name: 'react-native', importNames: ['Alert'], message: 'Use showAlert from src/platform/alerts.' },
  ],
  patterns: [{ group: ['expo-file-system/*'], message: 'Reach native modules through src/platform/.' }],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    // The home screen composes these rooms; they never reach back up into it.
    files: ['src/{generation,player,history,server,data,preferences,ui}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...platformOnly, patterns: [...platformOnly.patterns, { group: ['../home/*', '../../home/*'], message: 'home/ sits above this folder.' }] },
      ],
    },
  },
]);
