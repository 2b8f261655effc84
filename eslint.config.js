import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';

// Node's globals for the plain JavaScript tooling (scripts/, bench/); TypeScript checks names in .ts and .vue.
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'AbortController',
    'AbortSignal',
    'fetch',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'queueMicrotask',
    'structuredClone',
    'TextEncoder',
    'TextDecoder',
  ].map((name) => [name, 'readonly']),
);

export default defineConfig(
  {
    ignores: ['dist/', 'node_modules/', 'coverage/', 'tests/e2e/screenshots/', 'public/', 'android/', 'ios/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    rules: {
      'no-undef': 'off',
      // A view writes its screen's fields in the open (v-model="s.phone", s.field = … in a handler): they are
      // the view's to write. Replacing a prop itself stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // The rule cannot follow an alias, so none is taken: a write through one would pass unseen.
      'no-restricted-syntax': [
        'error',
        {
          selector: "VariableDeclarator[init.type='MemberExpression'][init.object.name='props'][init.property.name='s']",
          message: 'Write the screen through `s.` (or its methods), not through an alias of it.',
        },
        {
          selector:
            "VariableDeclarator[init.type='MemberExpression'][init.object.type='MemberExpression'][init.object.object.name='props'][init.object.property.name='s']",
          message: "Write the screen's records through `s.`, not through an alias of them.",
        },
        {
          selector: "CallExpression[callee.name=/^toRefs?$/][arguments.0.name='props']",
          message: 'A ref of a prop writes it unseen: write the screen through `s.`.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    rules: {
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
        },
      ],
      'vue/multi-word-component-names': 'off',
      // Markup from the platform goes through RichText, which sanitises it; v-html anywhere else is an XSS hole.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
);
