/*
 * Sets up linting for the whole repository as one ordered list of config objects, where a later
 * object overrides an earlier one on the files both match. The shared presets come first, then the
 * parser for Vue components and the project-wide globals and rule changes. The last two objects
 * each tighten one part of the app, picked by path, so moving a file can change which rules it
 * must meet.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * An object holding nothing but `ignores` excludes its paths from every object here. The Vue
 * preset must follow the TypeScript one, whose parser would otherwise replace the Vue parser on
 * `.vue` files; that parser then hands script blocks to `tseslint.parser`. Options for a repeated
 * rule are replaced, not merged, so a second `no-restricted-globals` matching the offline files
 * would drop this list. That rule sees bare names, hence the `globalThis` pairs beside it. `new
 * Date()` is refused, while `new Date(0)` passes.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', 'app/android/**', 'bench/out/**', 'app/e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __BUILD_SETTINGS__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    // The device's offline layers run headless: the clock, the network state and the random source
    // are handed in by the start wiring (app/src/di/module.ts), not read from the browser here.
    files: ['app/src/offline/**'],
    ignores: ['app/src/offline/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'navigator', 'document', 'localStorage', 'sessionStorage', 'crypto', 'performance'].map((name) => ({
          name,
          message: `Headless layer: take what "${name}" gives as a port from the start wiring.`,
        })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Headless layer: take a clock (`now: () => number`) from the start wiring.' },
        ...['window', 'navigator', 'document', 'localStorage', 'sessionStorage', 'crypto', 'performance'].map((property) => ({
          object: 'globalThis',
          property,
          message: `Headless layer: take what "${property}" gives as a port from the start wiring.`,
        })),
      ],
      'no-restricted-syntax': ['error', { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Headless layer: take a clock (`now: () => number`) from the start wiring.' }],
    },
  },
  {
    // A controller's watch must report its callback errors in production too.
    files: ['app/src/ui/pages/**/logic.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vue', importNames: ['watch'], message: 'Controllers watch through BaseLogic.watch, which reports callback errors in every build.' }] }],
    },
  },
)
