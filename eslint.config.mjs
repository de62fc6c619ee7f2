// One lint setup for every workspace; formatting is Prettier's, so stylistic rules stay off here.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'app/static/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // A promise nobody awaits loses its failure; one handed where a plain callback is expected runs unwatched.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        // files outside every workspace's tsconfig (tool configs, one-off scripts) get a default project
        projectService: { allowDefaultProject: ['server/vitest.config.ts', 'server/scripts/*.ts', 'bench/floor/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // node:test's describe and test return promises the runner itself awaits
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // The server client's replies are loosely typed JSON by nature; an `any` there is a decision, not an accident.
      '@typescript-eslint/no-explicit-any': 'off',
      // Screen file names follow their routes (index.vue, login.vue), not multi-word component names.
      'vue/multi-word-component-names': 'off',
    },
  },
  prettier,
)
