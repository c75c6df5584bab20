import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { offline, precompress } from './scripts/pwa';

// @ionic/core declares no side-effect-free modules; its ion-* component modules are, so unused ones drop out.
const ionicComponentsArePure = {
  name: 'ionic-components-are-pure',
  enforce: 'pre' as const,
  async resolveId(this: { resolve: (s: string, i?: string, o?: object) => Promise<{ id: string } | null> }, source: string, importer?: string) {
    if (!importer || !/ion-[\w-]+(\.js)?$/.test(source)) return null;
    const resolved = await this.resolve(source, importer, { skipSelf: true });
    if (resolved && /@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(resolved.id)) {
      return { ...resolved, moduleSideEffects: false };
    }
    return null;
  },
};

// @ionic/react builds a few wrappers (ion-nav, the router outlet, the tabs, the tab bar, the back button) with calls and
// classes its build leaves unmarked; marked pure, the ones the app never renders drop out of the start-up script with
// their custom elements.
const ionicReactWrappersArePure = {
  name: 'ionic-react-wrappers-are-pure',
  transform(code: string, id: string) {
    if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
    const marked = code
      .replace(/^(const \w+ = )(createReactComponent|createForwardRef|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(')
      // A class that extends a React base reads a member of an import, which the bundler keeps as a possible effect;
      // as the value of a pure call the unused ones drop out.
      .replace(/^class (\w+) extends (React\.\w+) \{\n([\s\S]*?)\n\}$/gm, 'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {\n$3\n})();');
    return { code: marked, map: null };
  },
};

// As the account server answers (server/app.ts): the page shares memory with the books' worker.
const ISOLATED = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };

export default defineConfig({
  server: { headers: ISOLATED },
  preview: { headers: ISOLATED },
  plugins: [ionicComponentsArePure, ionicReactWrappersArePure, react(), offline(), precompress()],
  worker: { format: 'es' },
  // The sqlite package loads its wasm beside itself; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The manifest lets the start-up benchmark find every script the first screen needs.
  build: { target: 'es2022', chunkSizeWarningLimit: 1500, manifest: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test-support/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // A real PostgreSQL for the server's tests, beside the embedded one.
    globalSetup: ['server/postgresForTests.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
