const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/** The core: configuration, API client, account and delivery data. */
const CORE = ['src/config.ts', 'src/http/**', 'src/auth/**', 'src/repositories/**'];
/** The platform's interfaces, which the core takes: nothing may come in through them. */
const PLATFORM_TYPES = 'src/platform/types.ts';

const UI_PACKAGES =
  '^(react|react-dom|react-native|@react-native|@react-navigation|@testing-library|expo)(/|$)';
const UI_PACKAGE_FAMILIES = '^(react-native-|expo-|@expo/)';
// From inside the core, every path into the UI side of the app but the platform's interfaces.
const UI_FOLDERS =
  '^\\.\\.?/(\\.\\./)*(screens|components|platform(?!/types$)|navigation|lifecycle)(/|$)|' +
  '^\\.\\.?/(\\.\\./)*(app_root|app_services|main|theme)$';

const coreMessage =
  'The core imports nothing from React, React Native, Expo or the UI folders; ' +
  'platform services reach it through interfaces passed to constructors.';

/**
 * Only the package pattern varies; families and UI folders stay banned for both callers.
 */
function coreRestrictions(packages) {
  return [
    'error',
    {
      patterns: [
        { regex: packages, message: coreMessage },
        { regex: UI_PACKAGE_FAMILIES, message: coreMessage },
        { regex: UI_FOLDERS, message: coreMessage },
      ],
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always-and-inside-groups',
        },
      ],
    },
  },
  {
    // Before the core's rules, which take the place of these for the core's files.
    files: ['src/**'],
    ignores: ['**/__tests__/**', 'src/components/buttons.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Button', 'IconButton', 'Switch'],
              message:
                'Buttons come from src/components/buttons and switches from switch_row: ' +
                'they keep every control a touch target across.',
            },
          ],
        },
      ],
    },
  },
  {
    // Type-aware: a promise left neither awaited, handled nor marked `void` is a fault.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: CORE,
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': coreRestrictions(UI_PACKAGES) },
  },
  {
    // Core tests may use the phone runtime's own classes, which run under plain Node.
    files: CORE.map((glob) => (glob.endsWith('**') ? `${glob.slice(0, -2)}__tests__/**` : glob)),
    rules: {
      'no-restricted-imports': coreRestrictions(
        '^(react|react-dom|react-native|@react-native|@react-navigation|@testing-library)(/|$)|' +
          '^expo(/(?!src/winter/)|$)',
      ),
    },
  },
  {
    files: [PLATFORM_TYPES],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '.', message: 'The core takes these types: this file imports nothing.' },
          ],
        },
      ],
    },
  },
  {
    // Read by the bundler's config under Node.
    files: ['metro/native_aliases.js', 'metro/web_aliases.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: [
      'dist/*',
      'coverage/*',
      '.data/*',
      'bench/baseline/dist/*',
      'bench/results/*',
      'reports/*',
      '.stryker-tmp/*',
    ],
  },
]);
