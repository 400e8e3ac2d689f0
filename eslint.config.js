// @ts-check
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The layering: features (src/pages/<feature>) build on core, components and platform and never on
// each other; shared pieces never reach up into features; tests reach the app's test kit only
// through tests/support.
const featureToFeature = {
  // `../x` from a feature folder is a sibling feature; `../../../tests/support` is the test kit.
  regex: '^(\\.\\./[^./]|@/pages/)',
  message: 'A feature imports only core, components and platform: move what two features share down.',
}
/**
 * Patterns are matched against the import string as written, not the file it resolves to, which is
 * why the alias and the relative spellings each need an entry.
 */
const upIntoFeatures = { group: ['@/pages/*', '../pages/*', '../../pages/*'], message: 'Shared code never imports a feature.' }
/**
 * Given to the core and platform blocks only. Features may import components, and the components
 * block leaves this out so that components can import one another.
 */
const upIntoComponents = {
  group: ['@/components/*', '../components/*', '../../components/*'],
  message: 'Core and platform never import components.',
}
/**
 * Two entries because the first names the folder itself and the second what lies under it. The
 * pages, components and core blocks use it; src/platform does not, and feature tests are also
 * exempt.
 */
const platformImplementation = {
  group: ['@/platform/web', '@/platform/web/*'],
  message: 'The app reaches the browser only through the platform interface (main.ts installs the implementation).',
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'coverage/', 'components.d.ts', 'tests/e2e/screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [featureToFeature, platformImplementation] }] },
  },
  {
    files: ['src/pages/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [featureToFeature] }] },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['src/components/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upIntoFeatures, platformImplementation] }] },
  },
  {
    // The page table is the one place that names every screen.
    files: ['src/core/**/*.{ts,vue}'],
    ignores: ['src/core/**/*.test.ts', 'src/core/shell/pages.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upIntoFeatures, upIntoComponents, platformImplementation] }] },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upIntoFeatures, upIntoComponents] }] },
  },
  {
    files: ['emulator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Save the chat text limit both sides must agree on (src/core/chatText imports nothing).
              regex: '^(@/|(\\.\\./)+src/(?!core/chatText$))',
              message: 'The emulator stands apart from the app.',
            },
          ],
        },
      ],
    },
  },
)
