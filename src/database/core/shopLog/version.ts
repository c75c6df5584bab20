// The version of the operation being written or applied, for the writes whose rows changed with the versions.
import { VERSION_OPERATIONS } from './writes';

let current: number | null = null;

/**
 * The version of the operation now running: a confirmation on this phone is of the phone's version,
 * an operation from the shop's log of the version it was written for.
 */
export function operationVersion(): number {
  return current ?? VERSION_OPERATIONS;
}

/** Runs a write as an operation of that version. */
export function withOperationVersion<T>(version: number, fn: () => T): T {
  const previous = current;
  current = version;
  try {
    return fn();
  } finally {
    current = previous;
  }
}

/**
 * Operations of version 1 may have been applied by code older than the sale costs, the lent part
 * of client credits and the journal's parties (the steps that added those columns left them NULL
 * on what that code wrote); every phone, at any version, applies such an operation as that code did,
 * so a phone that replays the log holds what a phone brought forward by the steps holds.
 */
export const VERSION_COUTS = 2;

/**
 * Whether the operation now running is one of version 1, applied as the code before the sale costs
 * wrote it: no cost on its sales, no re-averaged cost on its restockings, no lent part on its credits,
 * no party on its journal rows (see `VERSION_COUTS`).
 */
export const avantLesCouts = (): boolean => operationVersion() < VERSION_COUTS;
