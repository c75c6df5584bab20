// What a confirmation draws from this phone alone (its receipt number): kept with its operation, and given back
// when the operation is replayed, here after a rebase or on another phone, so every phone stores the same value.
let recording: unknown[] | null = null;
let given: unknown[] | null = null;

/** The value `draw` gives on this phone at the confirmation; on a replay, the value it gave then. */
export function drawnOnce<T>(draw: () => T): T {
  if (given) {
    if (given.length === 0) throw new Error('Valeur de l’opération absente');
    return given.shift() as T;
  }
  const value = draw();
  recording?.push(value);
  return value;
}

/** Runs a confirmation, collecting what it drew. */
export function recordingDrawn<T>(fn: () => T): [T, unknown[]] {
  const previous = recording;
  const values: unknown[] = [];
  recording = values;
  try {
    return [fn(), values];
  } finally {
    recording = previous;
  }
}

/** Replays an operation with the values its confirmation drew. */
export function givingDrawn<T>(values: readonly unknown[], fn: () => T): T {
  const previous = given;
  given = [...values];
  try {
    return fn();
  } finally {
    given = previous;
  }
}
