// The one async facade screens call: every store operation is one message to the books' worker.
import * as Comlink from 'comlink';
import type { AsyncOperations } from '../core';
import type { OpeningStage, WorkerApi } from '../worker/worker';
import { PreferenceStore, sessionOperations } from './preferences';
import { isComptesPerdus, lostAnswer } from '../../models/comptesPerdus';
import { noterEchec } from './journalErreurs';
import { causeDe, LECTURE_ECHOUEE, type EchecNote } from '../../models/echec';
import { ReponsesPartagees } from '../../shared/reponsesPartagees';

/**
 * 'upgrading': the books are being brought to this version's schema (a long step on years of books is
 * still an open that answers). 'lost': the site's storage was cleared under the running app; nothing
 * more is written until a restore or a restart.
 */
type BooksStatus = 'closed' | 'opening' | 'waiting' | 'upgrading' | 'open' | 'failed' | 'lost';

/** What still runs once the books are lost: checking and restoring a backup, on books opened afresh. */
const AFTER_LOSS = new Set<PropertyKey>(['checkBackup', 'restoreBackup']);
type Remote = Comlink.Remote<WorkerApi>;

/** An open that neither answers nor waits for another tab within this time is given up and tried afresh. */
const OPEN_TIMEOUT_MS = 10_000;

class DatabaseProviderBase {
  private worker: Worker | null = null;
  private remoteApi: Remote | null = null;
  /** The worker's slots for writes' answers, where the page is isolated from other origins (null elsewhere). */
  shared: ReponsesPartagees | null = null;
  private connection: Remote | null = null;
  private opening: Promise<Remote> | null = null;
  private preferences: PreferenceStore | null = null;
  private statusListeners = new Set<(status: BooksStatus) => void>();
  status: BooksStatus = 'closed';
  /** Stays set until the page reloads: no store operation runs on the fresh, empty books meanwhile. */
  lost = false;

  private remote(): { worker: Worker; remote: Remote } {
    if (!this.worker || !this.remoteApi) {
      this.worker = new Worker(new URL('../worker/worker.ts', import.meta.url), { type: 'module', name: 'tovana-books' });
      this.remoteApi = Comlink.wrap<WorkerApi>(this.worker);
      this.shared = ReponsesPartagees.create();
      if (this.shared) void this.remoteApi.shareAnswers(this.shared.buffer);
    }
    return { worker: this.worker, remote: this.remoteApi };
  }

  /** Opens the books (creating the schema on a new file); concurrent callers share one attempt. */
  initialisation(): Promise<Remote> {
    this.opening ??= this.openOnce().finally(() => (this.opening = null));
    return this.opening;
  }

  /**
   * One attempt. A worker whose script or wasm fails to load, or that never answers, is thrown away, so
   * the next attempt starts from nothing; the books' files are never touched by a failure.
   */
  private async openOnce(): Promise<Remote> {
    const { worker, remote } = this.remote();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp = () => {};
    const broken = new Promise<never>((_, reject) => {
      worker.addEventListener('error', (event) => reject(new Error(`Le module des comptes ne se charge pas : ${event.message}`)), { once: true });
      giveUp = () => reject(new Error("L'ouverture des comptes ne répond pas"));
    });
    broken.catch(() => undefined);
    // Waiting for another tab and bringing older books forward have no limit: that tab may stay open for
    // hours, and a long step on years of books still answers. The rest must answer in time, counted afresh.
    // A stage heard after the answer (it comes on a channel of its own) is over already.
    let settled = false;
    const stage = (status: OpeningStage) => {
      if (settled) return;
      clearTimeout(timer);
      this.setStatus(status);
      if (status === 'opening') timer = setTimeout(giveUp, OPEN_TIMEOUT_MS);
    };
    stage('opening');
    let split;
    try {
      split = await Promise.race([
        remote.open(
          Comlink.proxy(stage),
          Comlink.proxy((note: EchecNote) => noterEchec(note)),
        ),
        broken,
      ]);
    } catch (error) {
      this.discardWorker(worker);
      this.setStatus('failed');
      throw error;
    } finally {
      settled = true;
      clearTimeout(timer);
    }
    // The split (lock, wasm, pool, file, schema) rides on the mark, for the start-up benchmark.
    if (this.status !== 'open') performance.mark('tovana-books-open', { detail: split });
    this.setStatus('open');
    return remote;
  }

  private discardWorker(worker: Worker) {
    worker.terminate();
    if (this.worker === worker) {
      this.worker = null;
      this.remoteApi = null;
      this.connection = null;
      this.shared = null;
    }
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

  /** The books' files are gone: the worker holding their handles goes, and the next open starts on a fresh pool. */
  markLost(): void {
    if (this.lost) return;
    this.lost = true;
    if (this.worker) this.discardWorker(this.worker);
    this.setStatus('lost');
  }

  private setStatus(status: BooksStatus) {
    this.status = status;
    for (const listener of this.statusListeners) listener(status);
  }

  /** The session's preference store, loaded once on first use and then read from memory. */
  preferenceStore = (): PreferenceStore => {
    this.preferences ??= PreferenceStore.load(window.localStorage);
    return this.preferences;
  };
}

/** What the worker itself serves beside the store core: the books as one file, and their replacement; the person at the phone; the shop's key. */
const BOOKS_FILE_OPERATIONS = [
  'exportBooks', 'checkBackup', 'restoreBackup', 'hasReplacedBooks', 'undoRestore',
  'configureSync', 'syncNow', 'syncStatus', 'onSyncStatus', 'getRefusedOperations', 'getRefusAVoir', 'marquerRefusVus', 'recoverShop',
  'verifierPin', 'hacherPin', 'getPersonneCourante', 'verrouiller',
  'setShopKey', 'openShopName', 'recoveryCodeToNote', 'recoveryCodeNoted',
] as const;
type BooksFileOperations = Pick<Remote, (typeof BOOKS_FILE_OPERATIONS)[number]>;
/** Called as they are: they take callbacks and files, and no write of theirs is waited for at a tap. */
const CALLED_AS_THEY_ARE = new Set<PropertyKey>(BOOKS_FILE_OPERATIONS);

/**
 * One store operation: by message, and with a slot (where there is one) that brings a write's answer
 * the moment the worker has it; the message frees the slot, and answers whatever the slot did not carry.
 */
async function callWorker(base: DatabaseProviderBase, remote: Remote, name: string, args: unknown[]): Promise<unknown> {
  const slot = CALLED_AS_THEY_ARE.has(name) ? null : base.shared?.take();
  const { shared } = base;
  if (!slot || !shared) return (remote as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args);
  const message = remote.answering(slot.slot, slot.ticket, name, args);
  void message.then(() => shared.release(slot), () => shared.release(slot));
  const carried = await Promise.race([slot.answer, message.then(() => ({ carried: false as const }))]);
  return carried.carried ? carried.value : message;
}

export type DatabaseProvider = DatabaseProviderBase & AsyncOperations & BooksFileOperations & ReturnType<typeof sessionOperations>;

function createProvider(): DatabaseProvider {
  const base = new DatabaseProviderBase();
  Object.assign(base, sessionOperations(base.preferenceStore));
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
          if (target.lost && !AFTER_LOSS.has(property)) return lostAnswer(null);
          try {
            const answer = await callWorker(target, await target.database, String(property), args);
            if (isComptesPerdus(answer)) target.markLost();
            return answer;
          } catch (error) {
            if (isComptesPerdus(error)) target.markLost();
            // The worker journals what fails inside it; what fails on the way (books not open, a lost worker) is kept here.
            else if (!(error instanceof Error && error.name === LECTURE_ECHOUEE)) {
              noterEchec({ date: new Date().toISOString(), operation: String(property), raison: 'fermes', cause: causeDe(error) });
            }
            throw error;
          }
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
