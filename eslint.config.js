import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Type-aware rules such as no-floating-promises need these options to ask the compiler for types.
 * A linted .ts or .vue file that none of the three projects includes fails to parse.
 */
const typed = {
  project: ['./app/tsconfig.json', './console/tsconfig.json', './server/tsconfig.json'],
  tsconfigRootDir: import.meta.dirname,
  extraFileExtensions: ['.vue'],
}

export default [
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', ...typed },
    },
  },
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: typed },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      // a promise nobody awaits or marks with `void` is a failure nobody hears of
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // SQLite plans a statement again on every run whose LIMIT is a bound value
          selector:
            'CallExpression[callee.property.name=/^(limit|offset)$/][arguments.0.type=/^(Literal|MemberExpression|Identifier)$/]:not([arguments.0.name=/^(limit|offset)$/])',
          message: 'Give LIMIT and OFFSET as rowCount(n) (db/dialect.ts) or from pageOf.',
        },
      ],
    },
  },
  {
    // a test may declare the small components it mounts beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // layout is prettier's; this turns off the stylistic rules that would fight it
  prettier,
]
