// Flat config; Expo's rules plus a ban on ts escapes that hide real faults.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device modules without a web build: only the phone's own files may load them, so the web
// bundle and the tests never do.
const nativeOnly = [
  'expo-media-library',
  'expo-contacts',
  'expo-notifications',
  'expo-file-system',
  'expo-image-manipulator',
  '@maplibre/maplibre-react-native',
].map((name) => ({
  name,
  message: 'Reach this device module through src/platform (an index.native.ts file).',
}));
const nativeFiles = ['**/*.native.ts', '**/*.native.tsx', 'src/platform/**/native_*.ts'];
const backendClient = {
  group: ['@/data/supabase', '@/data/supabase/*'],
  message: 'Screens change data only through AppState actions.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.devstack/*',
      'supabase/functions/*',
      'e2e/screenshots/*',
      '.tmp/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: nativeFiles,
    rules: { 'no-restricted-imports': ['error', { paths: nativeOnly }] },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx', 'src/app/**/*.ts', 'src/app/**/*.tsx'],
    ignores: nativeFiles,
    rules: {
      'no-restricted-imports': ['error', { paths: nativeOnly, patterns: [backendClient] }],
    },
  },
]);
