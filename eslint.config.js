import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

const domGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'fetch',
];

// The subsystems whose folders hold screens; what lies beneath them never imports one.
const screens = ['account', 'information', 'consultation', 'records', 'social', 'offices'];
const screenFiles = screens.map((folder) => `**/${folder}/*`);
// Folders with an entry file: from outside, import the folder, not the files behind it.
const entries = ['client', 'common', 'protocol', 'bridge', 'filing'];
const deep = entries.map((folder) => `**/${folder}/*`);
const restricted = (...patterns) => ['error', { patterns }];
// Reads of a locator that return what the page shows at that moment.
const ONE_SHOT_READS =
  '/^(count|innerText|innerHTML|textContent|inputValue|getAttribute|isVisible|isHidden|isDisabled|isEnabled|isChecked|isEditable|allInnerTexts|allTextContents|boundingBox)$/';
const ONE_SHOT_MESSAGE =
  'A read of the page made once: use a retrying assertion (expect(locator).toHaveCount(…), toHaveText, toBeVisible, …, or expect.poll(() => …)).';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'public/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Screens, the shell and the client reach the platform only through the bridge.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/bridge/**', 'src/main.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: 'Use the bridge.' }))],
    },
  },
  {
    // Layers: product code never imports the test doubles; nothing reaches past a folder's entry file.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': restricted(
        { group: ['**/testing', '**/testing/*'], message: 'Test doubles are for tests.' },
        { group: [...deep, '!**/bridge/web'], message: "Import the folder's entry file." },
      ),
    },
  },
  {
    // The pieces screens stand on never import a screen.
    files: [
      'src/components/**',
      'src/common/**',
      'src/client/**',
      'src/protocol/**',
      'src/bridge/**',
      'src/filing/{card,payment,period,numbers,index}.ts',
      'src/filing/Filing*.vue',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': restricted(
        { group: ['**/testing', '**/testing/*'], message: 'Test doubles are for tests.' },
        { group: [...deep, '!**/bridge/web'], message: "Import the folder's entry file." },
        {
          group: [...screenFiles, '**/filing/tax*', '**/filing/zero*'],
          message: 'A screen is imported by nobody but the screen table.',
        },
      ),
    },
  },
  {
    // The reference service shares the protocol with the app, and nothing of its screens or shell.
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(
        {
          group: screenFiles.map((p) => '**/src' + p.slice(2)),
          message: 'The service never imports a screen.',
        },
        {
          group: ['**/src/shell/*', '**/src/filing/*', '**/src/bridge/*'],
          message: 'The service never imports the app.',
        },
        { group: ['**/src/client/*', '**/src/protocol/*'], message: "Import the folder's entry file." },
      ),
    },
  },
  {
    // Journeys read the page through assertions that retry (e2e/assertions.ts, expect.poll), never
    // through a read made once and compared.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='expect'] > AwaitExpression.arguments > CallExpression.argument[callee.property.name=${ONE_SHOT_READS}]`,
          message: ONE_SHOT_MESSAGE,
        },
        {
          selector: `MemberExpression[property.name='resolves'] > CallExpression.object[callee.name='expect'] > CallExpression.arguments[callee.property.name=${ONE_SHOT_READS}]`,
          message: ONE_SHOT_MESSAGE,
        },
      ],
    },
  },
  prettier,
);
