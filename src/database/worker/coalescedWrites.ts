// The books' file writes gathered into one write per run of adjacent bytes, made before the file is flushed, read or measured.

/** The part of an OPFS synchronous access handle the pool calls. */
export interface SyncHandle {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  flush(): void;
  getSize(): number;
  truncate(size: number): void;
  close(): void;
}

/** Past this many bytes waiting, they are written at once: a checkpoint or a restore never holds a whole file in memory. */
const MOST_WAITING = 1 << 20;

/** How far apart two pieces may start a run: a frame's page comes before its header, 24 bytes earlier. */
const GAP = 512;

interface Piece {
  /** Where it goes in the file. */
  at: number;
  /** Where its copy lies in the run's arena, and its length. */
  start: number;
  length: number;
}

interface Waiting {
  /** The pieces in the order they were written (a later one wins where two overlap). */
  pieces: Piece[];
  /** The bytes they span, every piece within GAP of the others. */
  from: number;
  to: number;
  /** The pieces' bytes, copied one after the other; kept from one commit to the next with the buffer below. */
  arena: Uint8Array;
  used: number;
  /** Kept from one write to the next, so a commit allocates nothing. */
  buffer: Uint8Array;
}

const bytesOf = (buffer: AllowSharedBufferSource): Uint8Array =>
  buffer instanceof Uint8Array
    ? buffer
    : ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);

/**
 * Makes every handle of this prototype keep adjacent writes and write them as one. A commit in the
 * write-ahead log writes each page as two pieces (its frame header, then the page), some sixty
 * writes one after the other for a sale, each a call into the browser's file system costing far
 * more than its bytes; gathered, they are one call. Nothing is flushed later than before: every
 * flush, read, size, truncation and close writes what waits first, in order, so the file the flush
 * makes durable holds exactly the bytes it held before, and a commit is confirmed only after it.
 * A write that fails then fails the call that made it (the flush of the commit): SQLite reports an
 * I/O error and the transaction is not confirmed, as when the write itself failed.
 */
interface CoalescedWrites {
  gather(on: boolean): void;
  /**
   * Called at every flush once the bytes it makes durable have been handed to the file, just before
   * the flush itself (null: none). The books' worker sends its look for the files from there.
   */
  beforeFlush(call: (() => void) | null): void;
}

export function coalesceWrites(proto: SyncHandle): CoalescedWrites {
  let gathering = true;
  let flushing: (() => void) | null = null;
  const waiting = new WeakMap<object, Waiting>();
  const { write, read, flush, getSize, truncate, close } = proto;

  const bytesOfPiece = (run: Waiting, piece: Piece) => run.arena.subarray(piece.start, piece.start + piece.length);

  /** Writes one stretch without a gap: its pieces in their order, so a later one wins. */
  const writeStretch = (handle: SyncHandle, run: Waiting, pieces: Piece[], from: number, to: number) => {
    let whole: Uint8Array;
    if (pieces.length === 1) whole = bytesOfPiece(run, pieces[0]);
    else {
      if (run.buffer.byteLength < to - from) run.buffer = new Uint8Array(Math.max(to - from, run.buffer.byteLength * 2));
      whole = run.buffer.subarray(0, to - from);
      for (const piece of pieces) whole.set(bytesOfPiece(run, piece), piece.at - from);
    }
    const written = write.call(handle, whole, { at: from });
    if (written !== whole.byteLength) throw new Error(`Écriture incomplète : ${written} octets sur ${whole.byteLength}`);
  };

  const writeWaiting = (handle: SyncHandle) => {
    const run = waiting.get(handle);
    if (!run || run.pieces.length === 0) return;
    const { pieces } = run;
    run.pieces = [];
    // The arena is free again once this returns, whether the writes succeed or throw.
    run.used = 0;
    // Stretches of pieces that touch or overlap, from the lowest offset; each one write. A gap
    // nothing filled (rare: a commit's frames fill their own) splits them, never joined with stale bytes.
    const order = pieces.map((_, i) => i).sort((a, b) => pieces[a].at - pieces[b].at || a - b);
    let stretch: number[] = [];
    let from = 0;
    let to = 0;
    const done = () => {
      stretch.sort((a, b) => a - b);
      writeStretch(handle, run, stretch.map((i) => pieces[i]), from, to);
    };
    for (const i of order) {
      const { at, length } = pieces[i];
      if (stretch.length > 0 && at > to) {
        done();
        stretch = [];
      }
      if (stretch.length === 0) {
        from = at;
        to = at + length;
      } else to = Math.max(to, at + length);
      stretch.push(i);
    }
    done();
  };

  proto.write = function gathered(this: SyncHandle, buffer, options) {
    const at = options?.at;
    // A write at the handle's own position has no place to join, and a large one (a restored file) needs no company: they go as they came.
    if (!gathering || at === undefined || buffer.byteLength >= MOST_WAITING) {
      writeWaiting(this);
      return write.call(this, buffer, options);
    }
    const bytes = bytesOf(buffer);
    const end = at + bytes.byteLength;
    let run = waiting.get(this);
    if (!run) {
      run = { pieces: [], from: at, to: end, arena: new Uint8Array(256 * 1024), used: 0, buffer: new Uint8Array(256 * 1024) };
      waiting.set(this, run);
    }
    // SQLite writes a frame's page before its header: a piece joins on either side, or overlaps.
    if (run.pieces.length > 0 && (at > run.to + GAP || end + GAP < run.from)) writeWaiting(this);
    if (run.pieces.length === 0) {
      run.from = at;
      run.to = end;
    } else {
      run.from = Math.min(run.from, at);
      run.to = Math.max(run.to, end);
    }
    // Copied: the caller's buffer (the wasm heap) is reused as soon as this returns. Into the arena,
    // so a commit's sixty pieces allocate nothing and leave the garbage collector nothing to do.
    if (run.used + bytes.byteLength > run.arena.byteLength) {
      const grown = new Uint8Array(Math.max(run.used + bytes.byteLength, run.arena.byteLength * 2));
      grown.set(run.arena.subarray(0, run.used));
      run.arena = grown;
    }
    run.arena.set(bytes, run.used);
    run.pieces.push({ at, start: run.used, length: bytes.byteLength });
    run.used += bytes.byteLength;
    if (run.to - run.from >= MOST_WAITING) writeWaiting(this);
    return bytes.byteLength;
  };
  proto.read = function afterWaiting(this: SyncHandle, buffer, options) {
    writeWaiting(this);
    return read.call(this, buffer, options);
  };
  proto.flush = function afterWaiting(this: SyncHandle) {
    writeWaiting(this);
    flushing?.();
    flush.call(this);
  };
  proto.getSize = function afterWaiting(this: SyncHandle) {
    writeWaiting(this);
    return getSize.call(this);
  };
  proto.truncate = function afterWaiting(this: SyncHandle, size) {
    writeWaiting(this);
    truncate.call(this, size);
  };
  proto.close = function afterWaiting(this: SyncHandle) {
    try {
      writeWaiting(this);
    } finally {
      close.call(this);
    }
  };
  return {
    // Off, every write goes as it comes (what waits is written by the next call, as always).
    gather: (on) => { gathering = on; },
    beforeFlush: (call) => { flushing = call; },
  };
}

let opfs: CoalescedWrites | null = null;

/** The worker's own handles, once: the books' pool writes through them. */
export function coalesceOpfsWrites(): CoalescedWrites | null {
  const handles = (self as unknown as { FileSystemSyncAccessHandle?: { prototype: SyncHandle } }).FileSystemSyncAccessHandle;
  if (handles) opfs ??= coalesceWrites(handles.prototype);
  return opfs;
}
