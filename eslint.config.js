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
// Whole libraries whose every module the bundler would put in the web entry: import the one
// function or locale needed ('date-fns/format', 'date-fns/locale/nb').
const wholeLibraries = ['date-fns', 'date-fns/locale'].map((name) => ({
  name,
  message: `Import the module you need from ${name}/…; the whole library would enter the web bundle.`,
}));
const nativeFiles = ['**/*.native.ts', '**/*.native.tsx', 'src/platform/**/native_*.ts'];
const backendClient = {
  group: ['@/data/supabase', '@/data/supabase/*'],
  message: 'Screens change data only through AppState actions.',
};

// The toolkit's own icon button and tooltip make two Tab stops in the browser, and its dialog
// names its backdrop in English; the app's widgets do both right.
const paperReplaced = {
  name: 'react-native-paper',
  importNames: ['IconButton', 'Tooltip', 'Dialog'],
  message:
    'Use IconButton from @/ui/widgets/icon_button (one Tab stop named by its tooltip) and ' +
    'openDialog or confirm from @/ui/widgets/overlays.',
};
const uiFiles = ['src/ui/**/*.ts', 'src/ui/**/*.tsx', 'src/app/**/*.ts', 'src/app/**/*.tsx'];
// Toolkit parts whose accessible names default to English text.
const englishDefaults = [
  ['JSXOpeningElement[name.name=/^(Menu|Modal)$/]', 'overlayAccessibilityLabel'],
  ["JSXOpeningElement[name.property.name='BackAction']", 'accessibilityLabel'],
  [
    "JSXOpeningElement[name.name='Chip']:has(JSXAttribute[name.name='onClose'])",
    'closeIconAccessibilityLabel',
  ],
  ["JSXOpeningElement[name.name='Searchbar']", 'clearAccessibilityLabel'],
  ["JSXOpeningElement[name.name='Searchbar']", 'searchAccessibilityLabel'],
].map(([element, name]) => ({
  selector: `${element}:not(:has(JSXAttribute[name.name='${name}']))`,
  message: `Give ${name} a Norwegian text from nb.ts; the toolkit's default is English.`,
}));

// The layers of src, highest first: a module imports only from its own layer or lower ones, so
// data never reaches for the state, nor the state for a screen.
const layers = [
  'app',
  'ui',
  'main',
  'router',
  'state',
  'services',
  'data',
  'platform',
  'models',
  'i18n',
  'lib',
];
const layerOf = (path) => layers.indexOf(/^@\/([^/]+)/.exec(path)?.[1] ?? '');
const layerRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { up: 'src/{{own}} is below src/{{target}}: it may not import from it.' },
  },
  create(context) {
    const own = /\/src\/([^/]+)\//.exec(context.filename.replace(/\\/g, '/'))?.[1];
    const rank = layers.indexOf(own ?? '');
    if (rank < 0) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const target = layerOf(source);
      if (target >= 0 && target < rank) {
        context.report({ node, messageId: 'up', data: { own, target: layers[target] } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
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
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    plugins: { glimtfang: { rules: { layers: layerRule } } },
    rules: { 'glimtfang/layers': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: nativeFiles,
    rules: { 'no-restricted-imports': ['error', { paths: [...nativeOnly, ...wholeLibraries] }] },
  },
  {
    files: uiFiles,
    ignores: nativeFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...nativeOnly, ...wholeLibraries, paperReplaced], patterns: [backendClient] },
      ],
      'no-restricted-syntax': ['error', ...englishDefaults],
    },
  },
  {
    files: ['src/ui/widgets/icon_button.tsx', 'src/ui/widgets/overlays.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...nativeOnly, ...wholeLibraries], patterns: [backendClient] },
      ],
    },
  },
]);
