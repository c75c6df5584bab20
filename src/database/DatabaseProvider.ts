// The one async facade screens call: every store operation is one message to the books' worker.
import * as Comlink from 'comlink';
import type { AsyncOperations } from './core';
import type { WorkerApi } from './worker';
import { PreferenceStore, sessionOperations } from './preferences';

export type BooksStatus = 'closed' | 'opening' | 'waiting' | 'open' | 'failed';
type Remote = Comlink.Remote<WorkerApi>;

class DatabaseProviderBase {
  private worker: Remote | null = null;
  private connection: Remote | null = null;
  private preferences: PreferenceStore | null = null;
  private statusListeners = new Set<(status: BooksStatus) => void>();
  status: BooksStatus = 'closed';

  private remote(): Remote {
    this.worker ??= Comlink.wrap<WorkerApi>(
      new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'tovana-books' }),
    );
    return this.worker;
  }

  /** Opens the books (creating the schema on a new file); the worker opens them only once. */
  async initialisation(): Promise<Remote> {
    const remote = this.remote();
    // A second caller while the books wait for another tab must not hide that state.
    if (this.status !== 'waiting') this.setStatus('opening');
    let split;
    try {
      split = await remote.open(Comlink.proxy(() => this.setStatus('waiting')));
    } catch (error) {
      this.setStatus('failed');
      throw error;
    }
    // The split (lock, wasm, pool, file, schema) rides on the mark, for the start-up benchmark.
    if (this.status !== 'open') performance.mark('tovana-books-open', { detail: split });
    this.setStatus('open');
    return remote;
  }

  /** The open books; a failed open leaves the field empty so the next call tries again. */
  get database(): Promise<Remote> {
    if (this.connection) return Promise.resolve(this.connection);
    return this.initialisation().then((remote) => (this.connection = remote));
  }

  onStatus(listener: (status: BooksStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private setStatus(status: BooksStatus) {
    this.status = status;
    for (const listener of this.statusListeners) listener(status);
  }

  protected preferenceStore = (): PreferenceStore => {
    this.preferences ??= PreferenceStore.load(window.localStorage);
    return this.preferences;
  };
}

export type DatabaseProvider = DatabaseProviderBase & AsyncOperations & ReturnType<typeof sessionOperations>;

function createProvider(): DatabaseProvider {
  const base = new DatabaseProviderBase();
  Object.assign(base, sessionOperations(() => (base as unknown as { preferenceStore: () => PreferenceStore }).preferenceStore()));
  const forwarded = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(base, {
    get(target, property, receiver) {
      if (property in target || typeof property === 'symbol') return Reflect.get(target, property, receiver);
      // Not a thenable: awaiting the provider must not be mistaken for an operation.
      if (property === 'then') return undefined;
      // Any other name is a store operation: await the books, then one call into the worker.
      let call = forwarded.get(property);
      if (!call) {
        call = async (...args: unknown[]) => {
          const remote = (await target.database) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
          return remote[property](...args);
        };
        forwarded.set(property, call);
      }
      return call;
    },
  }) as DatabaseProvider;
}

let _instance: DatabaseProvider | null = null;

export const DatabaseProvider = {
  /** The one shared instance, created on first access; creating it opens nothing. */
  get instance(): DatabaseProvider {
    _instance ??= createProvider();
    return _instance;
  },
};
