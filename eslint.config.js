// Lint rules: the recommended TypeScript set and the rules of React hooks.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.scratch/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Typed rules: a promise nobody awaits loses its failure, and one handed where a plain callback is
    // expected (a button's onClick) is dropped the same way.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The layers: screens reach the books only through the facade; types that cross the worker live in models/.
    files: ['src/views/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}', 'src/providers/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['**/database/core', '**/database/core/*', '**/database/drivers/*', '**/database/worker/worker',
            '**/database/worker/serving', '**/database/worker/echecs', '**/database/worker/backup', '**/test-support/*', '@sqlite.org/sqlite-wasm', 'better-sqlite3'],
          message: 'Les écrans passent par DatabaseProvider ; les types partagés avec le worker vont dans src/models/.',
        }],
      }],
    },
  },
  {
    // The store core is plain synchronous functions over a driver: no React, no DOM frameworks, no screen code.
    files: ['src/database/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['react', 'react-dom', '@ionic/*', 'comlink', '**/views/*', '**/utils/*', '**/app/*', '**/providers/*', '**/DatabaseProvider', '**/test-support/*'],
          message: 'Le cœur des comptes ne dépend ni des écrans ni du navigateur.',
        }],
      }],
    },
  },
  {
    files: ['assets-src/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
