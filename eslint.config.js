// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device and network libraries each have one home, so the rest of the app stays testable.
const platformOnly = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-network',
  'expo-image-picker',
  'expo-document-picker',
  'expo-file-system',
  'expo-linking',
  'expo-haptics',
].map((name) => ({ name, message: 'Use the layer in src/platform/ instead.' }));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'data/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformOnly,
            {
              name: 'socket.io-client',
              message: 'Only src/services/webSocket.ts talks Socket.IO.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/test/**', 'jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories are hoisted above imports, so they must load modules with require.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/services/webSocket.ts', 'server/**', 'bench/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-restricted-imports': ['error', { paths: platformOnly }] },
  },
]);
