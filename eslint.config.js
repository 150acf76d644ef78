// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The toolkit's index evaluates every one of its components; a screen imports the ones it draws.
const paperBarrel = {
  name: 'react-native-paper',
  message: "Import the component itself, e.g. 'react-native-paper/lib/module/components/Chip/Chip' (types in src/ui/paperModules.d.ts).",
};

// Outside the UI kit, colours are the theme's tokens (useAppTheme().app), never the raw palette.
const paletteOutsideUi = {
  selector: 'ImportDeclaration[source.value=/(^|\\/)ui\\/colors$/]',
  message: 'Read colours from useAppTheme().app; the palette stays inside src/ui.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.voxmere/*', '.tmp/*', 'android/*', 'test-results/*', 'playwright-report/*', '**/*.json'],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // The page's own scripts (src/prehydrate) run outside the app, on the page itself.
    ignores: ['src/platform/**', 'src/prehydrate/**', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/main.tsx', 'src/prerender.tsx'],
    rules: {
      // Screens and holders reach Expo and the browser only through the platform layer.
      'no-restricted-imports': [
        'error',
        {
          paths: [paperBarrel],
          patterns: [
            {
              group: ['expo-*', '!expo-status-bar', '@expo/*', '!@expo/vector-icons', 'react-native-webview', '@react-native-google-signin/*', 'react-native-share'],
              message: 'Use the interface in src/platform/<service> instead.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator'].map((name) => ({
          name,
          message: 'Use the interface in src/platform/<service> instead.',
        })),
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/prehydrate/**', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/main.tsx', 'src/prerender.tsx', 'jest/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [paperBarrel] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // The page's own scripts draw the prerendered (light) page without the app's theme holder.
    ignores: ['src/ui/**', 'src/prehydrate/**'],
    rules: {
      'no-restricted-syntax': ['error', paletteOutsideUi],
    },
  },
  {
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    ignores: ['src/features/*/api.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      // A feature's exchanges are the typed functions of its api.ts, one per endpoint.
      'no-restricted-syntax': [
        'error',
        paletteOutsideUi,
        { selector: "ImportSpecifier[imported.name='callEndpoint']", message: "Call the endpoint through a typed function in the feature's api.ts." },
      ],
    },
  },
]);
