const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeOnly = ['expo-audio', 'expo-file-system', 'expo-sharing', '@react-native-async-storage/async-storage', 'react-native-appsflyer'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nativeOnly.map((name) => ({ name, message: 'Reach native modules through src/platform/.' })),
            { name: 'react-native', importNames: ['Alert'], message: 'Use showAlert from src/platform/alerts.' },
          ],
          patterns: [{ group: ['expo-file-system/*'], message: 'Reach native modules through src/platform/.' }],
        },
      ],
    },
  },
]);
