// The SQLite wasm, compiled from a copy kept in the origin's Cache Storage: a relaunch compiles it from the browser's code cache instead of from scratch.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

const CACHE = 'tovana-sqlite-wasm';

/**
 * The compiled module. The response the module streams from is the cached copy (fetched and put
 * there on the first launch, and again after an update, when the build names a new file), which
 * is what lets the browser keep the compiled code beside it. Any failure of the cache falls back
 * to the network, so the books open either way.
 */
export async function compiledSqlite(): Promise<WebAssembly.Module> {
  try {
    const cache = await caches.open(CACHE);
    let response = await cache.match(wasmUrl);
    if (!response) {
      const fetched = await fetch(wasmUrl);
      if (!fetched.ok) throw new Error(`wasm ${fetched.status}`);
      // One build's wasm at a time: the copies of earlier builds go.
      for (const old of await cache.keys()) await cache.delete(old);
      await cache.put(wasmUrl, fetched.clone());
      response = fetched;
    }
    return await WebAssembly.compileStreaming(response);
  } catch {
    return WebAssembly.compileStreaming(fetch(wasmUrl));
  }
}

/**
 * The init option that makes sqlite-wasm instantiate that module instead of fetching its own. The
 * module is already compiled, so a wasm that cannot be had fails before the init starts.
 */
export function instantiateFrom(module: WebAssembly.Module) {
  return {
    instantiateWasm(imports: WebAssembly.Imports, onSuccess: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
      void WebAssembly.instantiate(module, imports).then((instance) => onSuccess(instance, module));
      return {};
    },
  };
}
