// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const checkFile = require('eslint-plugin-check-file');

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
  'expo-notifications',
].map((name) => ({ name, message: 'Use the layer in src/platform/ instead.' }));

// Barrel imports pull a whole library into the first page: every icon family's glyph map, all of
// date-fns. The app ships only the Material glyphs it uses (`npm run icons`), and the toolkit's
// own icon set is swapped for them (metro.config.js).
const ICON_SET_MESSAGE =
  "Use the app's icon set: import { MaterialIcons } from '@/components/material_icon'.";
const lightImports = [
  { name: '@expo/vector-icons', message: ICON_SET_MESSAGE },
  { name: '@expo/vector-icons/MaterialIcons', message: ICON_SET_MESSAGE },
  { name: '@expo/vector-icons/MaterialCommunityIcons', message: ICON_SET_MESSAGE },
  { name: 'date-fns', message: "Import each function by path, e.g. 'date-fns/format'." },
];

// The one file that talks Socket.IO; everything else goes through it.
const SOCKET_SERVICE = 'src/api/chat/socket_service.ts';

// Imports point one way: screens use components, backend calls and stores; stores use the backend
// calls; all of them use the records, the platform layers and the helpers; the records use only
// each other and the helpers. The socket lives with the chat calls and obeys their zone.
const layerZones = [
  {
    target: './src/models',
    from: ['./src/api', './src/screens', './src/components', './src/stores'],
    message: 'Records stand alone: move the shared piece into src/models or src/utils.',
  },
  {
    target: './src/api',
    from: ['./src/screens', './src/components', './src/stores'],
    message:
      'Backend calls know no screens, components or stores: take what is needed as a parameter.',
  },
  {
    target: './src/stores',
    from: ['./src/screens', './src/components'],
    message: 'Stores know no screens or components: the screen reads the store.',
  },
  {
    target: './src/components',
    from: ['./src/api', './src/screens', './src/stores', './src/platform/navigation.ts'],
    message:
      'Components get data and callbacks from their screen; the screen calls services and navigates.',
  },
  {
    target: ['./src/utils', './src/platform', './src/theme'],
    from: ['./src/api', './src/screens', './src/components', './src/stores', './src/models'],
    message: 'Helpers, platform layers and the theme sit below every other layer.',
  },
];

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
            ...lightImports,
            {
              name: 'socket.io-client',
              message: `Only ${SOCKET_SERVICE} talks Socket.IO.`,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**', 'app/**'],
    settings: {
      // Resolves the "@/" paths of tsconfig.json, so the rules below see where imports lead.
      'import/resolver': { typescript: true, node: true },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    // One file-name case across the app's sources; route files under app/ follow their URLs.
    files: ['src/**/*.{ts,tsx,js}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { 'src/**/*.{ts,tsx,js}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'SNAKE_CASE' }],
    },
  },
  {
    // Tests wire real pieces of several layers together on purpose.
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['src/platform/**', 'src/test/**', 'jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: lightImports }] },
  },
  {
    // jest.mock factories are hoisted above imports, so they must load modules with require.
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [SOCKET_SERVICE],
    rules: { 'no-restricted-imports': ['error', { paths: [...platformOnly, ...lightImports] }] },
  },
  {
    // Not part of the app bundle.
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-restricted-imports': ['error', { paths: platformOnly }] },
  },
]);
