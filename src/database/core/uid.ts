// Stable row identifiers: every row another phone or a later row may name carries a UUIDv7 text `uid`.
import { v7 } from 'uuid';

/** Where the uids of newly inserted rows come from; the sync replay swaps it so a replayed row gets the uid it had. */
export type UidSource = () => string;

const random: UidSource = () => v7();
let source: UidSource = random;

/** A new time-ordered uid for a row about to be inserted. */
export function newUid(): string {
  return source();
}

/**
 * Runs fn with the given uid source, then puts the previous one back, even when fn throws: the
 * rows fn inserts take their uids from it, in insertion order.
 */
export function withUidSource<T>(uids: UidSource, fn: () => T): T {
  const previous = source;
  source = uids;
  try {
    return fn();
  } finally {
    source = previous;
  }
}
