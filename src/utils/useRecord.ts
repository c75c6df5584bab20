// The one double-press guard: a confirmation runs once at a time, and a write's failure is told to the user.
import { useRef, useState } from 'react';
import { showMessage } from '../app/messages';
import { debugLog } from '../shared/log';
import { DatabaseProvider } from '../database/page/DatabaseProvider';
import { COMPTES_PERDUS } from '../models/comptesPerdus';
import { ECHECS } from '../models/echec';
import type { Resultat } from '../models/resultat';

/**
 * What the owner reads of a failed write: the store's own reason when the file failed (storage
 * full) or a rule said why; the screen's text for a refusal the store did not explain.
 */
export function failureText(result: Extract<Resultat, { ok: false }>, failure: string): string {
  return result.message === ECHECS.refus ? failure : result.message;
}

/** A run still going after this long shows its button held. */
const HOLD_AFTER_MS = 150;

/**
 * A button's handler for an action that runs a confirmation: the confirmation tells its own outcome (useRecord says
 * why it failed), so the button waits on nothing; a throw that still escapes goes to the debug log, not nowhere.
 */
export function sansAttendre(action: () => Promise<unknown> | void): () => void {
  return () => {
    Promise.resolve(action()).catch((error: unknown) => debugLog('Action interrompue : ', error));
  };
}

export function useRecord(): {
  /** True while a run is under way, to hold the button. */
  busy: boolean;
  /**
   * Runs the write unless a run is under way; on a failed Resultat (or false, for a step of the
   * screen's own that tells only whether it worked) or a throw tells why. Answers whether it was recorded.
   */
  record: (write: () => Promise<Resultat<object> | boolean>, failure: string) => Promise<boolean>;
  /**
   * A dialog's confirmation, whole: the write; once recorded, the success message, then what
   * follows (close the dialog, read the screen's figures again). Answers whether it was recorded.
   */
  confirm: (write: () => Promise<Resultat<object> | boolean>, texts: { failure: string; success?: string }, then?: () => unknown) => Promise<boolean>;
  /** Runs an action that tells its own outcome, unless a run is under way (a second account or enterprise would follow). */
  run: (action: () => Promise<void>) => Promise<void>;
} {
  // The ref stops a second press at once; the state redraws the held button, but only for a run
  // that lasts: a confirmation the books answer at once would otherwise draw the screen twice (held,
  // then released) while the owner waits for its figures.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    // The action starts first (a throw of its own becomes its failure): its message to the books leaves before any redraw.
    const done = (async () => action())();
    const hold = setTimeout(() => setBusy(running.current), HOLD_AFTER_MS);
    try {
      await done;
    } finally {
      clearTimeout(hold);
      running.current = false;
      setBusy(false);
    }
  };
  const record = async (write: () => Promise<Resultat<object> | boolean>, failure: string) => {
    if (running.current) return false;
    let told = failure;
    let recorded = false;
    await run(async () => {
      try {
        const result = await write();
        if (typeof result === 'boolean') recorded = result;
        else if (result.ok) recorded = true;
        else told = failureText(result, failure);
      } catch (error) {
        debugLog(`${failure}: `, error);
      }
    });
    // Books gone under the app: that, not the usual failure, is what the owner must read.
    if (!recorded) showMessage(DatabaseProvider.instance.lost ? COMPTES_PERDUS : told);
    return recorded;
  };
  const confirm = async (
    write: () => Promise<Resultat<object> | boolean>,
    { failure, success }: { failure: string; success?: string },
    then?: () => unknown,
  ) => {
    if (!(await record(write, failure))) return false;
    if (success) showMessage(success);
    await then?.();
    return true;
  };
  return { busy, record, confirm, run };
}
