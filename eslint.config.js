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
  // The layers, top to bottom: the screens (views/, then providers/, utils/, app/) and the page's side of the books
  // (database/page/) run on the page; the worker's side (database/worker/, the drivers) runs the store core
  // (database/core/); database/serverCalls/ is the HTTP of the account server both threads use; models/ and shared/
  // are what every layer shares. No import runs back up. Types may cross to the page: Comlink carries the calls.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/*.tsx', 'src/views/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}', 'src/providers/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}', 'src/database/page/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          regex: '(^|/)database/(core|drivers|worker)(/|$)|^\\.\\./(core|drivers|worker)(/|$)|^(@sqlite\\.org/sqlite-wasm|better-sqlite3)$',
          allowTypeImports: true,
          message: 'La page passe par DatabaseProvider : ni le cœur des comptes, ni les pilotes, ni le worker (leurs types seulement) ; ce qui se partage va dans src/models/.',
        }, {
          regex: '(^|/)test-support/',
          message: 'Le code de l\'application n\'importe pas ce qui ne sert qu\'aux tests.',
        }],
      }],
    },
  },
  {
    // The worker's side never reaches the page: no React, no Ionic, no screen code, not the facade.
    files: ['src/database/worker/**/*.ts', 'src/database/drivers/**/*.ts', 'src/database/serverCalls/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(react|react-dom|comlink/react)$|^@ionic/|(^|/)(views|utils|app|providers|page|test-support)(/|$)',
          message: 'Le côté worker des comptes ne dépend ni de la page, ni des écrans, ni de React ou d\'Ionic.',
        }],
      }],
    },
  },
  {
    // The store core is plain synchronous functions over a driver: no React, no DOM frameworks, no screen code, no thread.
    files: ['src/database/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(react|react-dom|comlink)$|^@ionic/|(^|/)(views|utils|app|providers|page|worker|serverCalls|test-support)(/|$)',
          message: 'Le cœur des comptes ne dépend ni des écrans, ni du navigateur, ni du worker.',
        }],
      }],
    },
  },
  {
    // The lowest layer: models/ and shared/ import only each other.
    files: ['src/models/**/*.ts', 'src/shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(react|react-dom|comlink)$|^@ionic/|(^|/)(database|views|utils|app|providers|test-support)(/|$)',
          message: 'src/models/ et src/shared/ sont la couche du bas : elles n\'importent rien au-dessus d\'elles.',
        }],
      }],
    },
  },
  {
    files: ['assets-src/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
