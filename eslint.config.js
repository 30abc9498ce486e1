// The linter: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue, and the house rules a
// rule can state. A rule is switched off for a line only with the reason written beside it.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/** A page address ("/orderPackages/detail", "/pages/…") written outside the route module. */
const PAGE_ADDRESS = '^\\/?(pages|orderPackages|systemPackages|minePackages)\\/[a-zA-Z]'
const pageAddressRules = [
  {
    selector: `Literal[value=/${PAGE_ADDRESS}/]`,
    message: 'Page addresses come from the route builders of src/config/routes.ts.',
  },
  {
    selector: `TemplateElement[value.raw=/${PAGE_ADDRESS}/]`,
    message: 'Page addresses come from the route builders of src/config/routes.ts.',
  },
]
/** A reply value turned into text or a number by hand: a record field named toString makes these throw. */
const replyValueRules = [
  {
    selector: 'CallExpression[callee.type="Identifier"][callee.name=/^(String|Number)$/]',
    message: 'Reply values become text through scalarText/firstText and numbers through numericValue (utils/tool).',
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.e2e-artifacts/**', 'static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // Formatting is the editor's business; these only fight the code's existing layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      // Page files are named after their routes ("detail.vue"), not as components.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A handler of any arguments is typed `(...args: any[])`: `unknown[]` would refuse every narrower handler.
      '@typescript-eslint/no-explicit-any': ['error', { ignoreRestArgs: true }],
    },
  },
  {
    // Tests poke at raw replies, fake platform objects and the browser's own globals, whose shapes are the
    // point of the test; fixtures may define several small components side by side.
    files: ['**/*.test.ts', '**/*TestKit.ts', 'src/test/**', 'e2e/**', 'scripts/bench*.ts', 'devserver/testkit.ts', 'devserver/areas/realtimeTestkit.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/config/routes.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': ['error', ...pageAddressRules],
      // A controller that outgrows this splits into composables, one concern each.
      'max-lines-per-function': ['error', { max: 200, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/api/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...pageAddressRules, ...replyValueRules] },
  },
)
