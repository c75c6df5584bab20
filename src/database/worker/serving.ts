// How the worker serves the listed operations: a write answers a Resultat, a failed read a French error; every failure is journaled.
import { SERVED, type Servie } from '../core';
import type { Driver } from '../drivers/driver';
import { ECHECS, LECTURE_ECHOUEE, type EchecNote } from '../../models/echec';
import type { Resultat } from '../../models/resultat';
import { classer, noteEchec } from './echecs';
import { Refus } from '../core/commit';
import { CHAMPS_DES_MARGES, peutAppeler, ROLE_REFUSE, voitLesMarges, type Role } from '../../shared/droits';
import { SYNCED_WRITES } from '../core/shopLog/writes';

/**
 * The worker's own calls beside the listed operations (worker.ts): the books as one file, the sync, the
 * person at the phone. With `SERVED`, every call a screen can make; each has its line in the rights.
 */
export const APPELS_DU_WORKER = [
  'exportBooks', 'checkBackup', 'restoreBackup', 'hasReplacedBooks', 'undoRestore', 'configureSync', 'syncNow', 'syncStatus', 'onSyncStatus',
  'getRefusedOperations', 'getRefusAVoir', 'marquerRefusVus', 'recoverShop', 'open',
  'verifierPin', 'hacherPin', 'getPersonneCourante', 'verrouiller', 'setShopKey', 'openShopName', 'recoveryCodeToNote', 'recoveryCodeNoted',
  'shareAnswers', 'answering',
] as const;

export type AppelDuWorker = (typeof APPELS_DU_WORKER)[number];

/** A read the role at the phone may not make: thrown as its refusal, never shown as an empty answer. */
export const ROLE_REFUSE_NOM = 'RoleRefuse';

type Echec = Extract<Resultat, { ok: false }>;

interface ServingOptions {
  /** The open books' driver; throws while none is open. */
  books: () => Driver;
  /** Takes one failure for the error journal. */
  report: (note: EchecNote) => void;
  /** Whether the origin's storage is (nearly) full: the phone reports a refused write as a plain I/O error. */
  storageFull?: () => Promise<boolean>;
  /** Runs after every call (the idle checkpoint's timer). */
  after?: () => void;
  /**
   * The role the calls are made with (null: nobody identified on a phone whose shop has people); every
   * call allowed when absent. A travelling write is checked by its confirmation, against its author.
   */
  role?: () => Role | null;
  /** Runs each write as a confirmation (with its outbox row); the write alone when absent. */
  confirm?: (name: string, run: (...args: unknown[]) => unknown, args: unknown[]) => unknown;
}

/**
 * The books' driver, keeping the error of any failed statement or transaction of the current
 * call, so that a write that caught its failure and answered false still tells why.
 */
export function observedDriver(db: Driver): { db: Driver; takeError: () => unknown } {
  let lastError: unknown = null;
  const keep = <T>(action: () => T): T => {
    try {
      return action();
    } catch (error) {
      lastError = error;
      throw error;
    }
  };
  return {
    db: {
      ...db,
      run: (sql, params) => keep(() => db.run(sql, params)),
      exec: (sql) => keep(() => db.exec(sql)),
      transaction: (fn, mode) => keep(() => db.transaction(fn, mode)),
    },
    takeError: () => {
      const error = lastError;
      lastError = null;
      return error;
    },
  };
}

/** A read's answer without the costs and the benefit: plain rows and lists only, copied, the rest as it is. */
export function sansMarges(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sansMarges);
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).filter(([key]) => !CHAMPS_DES_MARGES.has(key)).map(([key, inner]) => [key, sansMarges(inner)]));
}

/** A write's answer as a Resultat: true, a new row's id, or the core's own Resultat. */
function succeeded(answer: unknown): Resultat<object> {
  if (typeof answer === 'number') return { ok: true, id: answer } as Resultat<{ id: number }>;
  if (typeof answer === 'object' && answer !== null && 'ok' in answer) return answer as Resultat<object>;
  return { ok: true };
}

/** Every listed operation, served on the books given by `books` (an observed driver, so a failed write knows its cause). */
export function serveOperations(options: ServingOptions, takeError: () => unknown): Record<string, (...args: unknown[]) => unknown> {
  const { books, report, storageFull = () => Promise.resolve(false), after = () => undefined } = options;
  const confirm = options.confirm ?? ((_name, run, args) => run(...args));

  /** A failed write as the owner reads it; the core's own refusal stands unless the file itself failed. */
  const failedWrite = async (operation: string, error: unknown, refusal?: Echec): Promise<Echec> => {
    const raison = error === null ? 'refus' : classer(error, 'ecriture', await storageFull());
    // A rule that said why in the owner's words (an account that cannot give what is asked) keeps its words.
    const expliquee = refusal ?? (error instanceof Refus ? { ok: false as const, raison: 'refus', message: error.message } : undefined);
    if (expliquee && raison === 'refus') {
      report(noteEchec(operation, 'refus', error ?? expliquee.message));
      return expliquee;
    }
    report(noteEchec(operation, raison, error ?? 'refusé par les règles des comptes'));
    return { ok: false, raison, message: ECHECS[raison] };
  };

  const failedRead = async (operation: string, error: unknown): Promise<never> => {
    report(noteEchec(operation, classer(error, 'lecture', await storageFull()), error));
    const failure = new Error(ECHECS.lecture);
    failure.name = LECTURE_ECHOUEE;
    throw failure;
  };

  const refusDuRole = (name: string, sens: Servie['sens']): boolean =>
    options.role !== undefined && !(sens === 'ecriture' && SYNCED_WRITES[name]) && !peutAppeler(options.role(), name);

  const serve = (name: string, { sens, fn }: Servie) => {
    const call = fn as (db: Driver, ...a: unknown[]) => unknown;
    return (...args: unknown[]) => {
      takeError();
      try {
        // Reading the role reads the books: while they are closed, that fails as the call itself would.
        if (refusDuRole(name, sens)) {
          report(noteEchec(name, 'refus', ROLE_REFUSE));
          if (sens === 'ecriture') return { ok: false, raison: 'refus', message: ROLE_REFUSE };
          const refus = new Error(ROLE_REFUSE);
          refus.name = ROLE_REFUSE_NOM;
          return Promise.reject(refus);
        }
        if (sens === 'lecture') {
          const lu = call(books(), ...args);
          return options.role === undefined || voitLesMarges(options.role()) ? lu : sansMarges(lu);
        }
        const db = books();
        const answer = confirm(name, (...a) => call(db, ...a), args);
        if (answer === false) return failedWrite(name, takeError());
        const resultat = succeeded(answer);
        return resultat.ok ? resultat : failedWrite(name, takeError(), resultat);
      } catch (error) {
        return sens === 'lecture' ? failedRead(name, error) : failedWrite(name, error);
      } finally {
        after();
      }
    };
  };

  return Object.fromEntries(Object.entries(SERVED).map(([name, servie]) => [name, serve(name, servie)]));
}
