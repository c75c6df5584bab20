// Gathered writes leave a file byte for byte as the same writes made one by one, in fewer calls, before every flush, read, size and truncation.
import { closeSync, fstatSync, fsyncSync, ftruncateSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { coalesceWrites, type SyncHandle } from './coalescedWrites';

const dirs: string[] = [];
// Taking the directories out with `splice(0)` leaves the list empty, so the next test's cleanup
// does not go over them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A typed array may cover only part of its buffer, so its offset and length are kept: without
 * them, `heap.subarray(50, 100)` would write all 100 bytes of the heap. Nothing is copied here.
 */
const view = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);

/** A handle on a real file with the synchronous access handle's calls; each class its own prototype, so each test gathers its own. */
function fileHandles() {
  const dir = mkdtempSync(join(tmpdir(), 'tovana-gather-'));
  dirs.push(dir);
  // Both counters belong to one call of `fileHandles` and count what reaches the real file: once
  // the prototype is wrapped, a write still held back has not been counted yet.
  let calls = 0;
  let flushes = 0;
  class FileHandle implements SyncHandle {
    readonly fd: number;
    constructor(readonly path: string) {
      this.fd = openSync(path, 'w+');
    }
    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      calls += 1;
      const bytes = view(buffer);
      // Without an offset, `null` makes Node write at the file's current position.
      return writeSync(this.fd, bytes, 0, bytes.byteLength, options?.at ?? null);
    }
    read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      const bytes = view(buffer);
      return readSync(this.fd, bytes, 0, bytes.byteLength, options?.at ?? null);
    }
    flush(): void {
      flushes += 1;
      fsyncSync(this.fd);
    }
    getSize(): number {
      return fstatSync(this.fd).size;
    }
    truncate(size: number): void {
      ftruncateSync(this.fd, size);
    }
    close(): void {
      closeSync(this.fd);
    }
  }
  // The counts are returned as functions because a plain number would stay at its value from the
  // moment of return, zero.
  return { FileHandle, path: (name: string) => join(dir, name), calls: () => calls, flushes: () => flushes };
}

/**
 * The values repeat every 251 bytes, a length that does not divide a 4096-byte page, and two seeds
 * that differ modulo 251 differ at every index, so a misplaced or stale piece shows in the
 * comparison.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 251);

/** A commit in the log as SQLite writes it: the log's header, then each frame's page before its 24-byte header. */
function commit(frames: number, page = 4096, start = 0): [number, Uint8Array][] {
  const writes: [number, Uint8Array][] = [[start, bytes(32, 1)]];
  for (let frame = 0; frame < frames; frame++) {
    const at = start + 32 + frame * (24 + page);
    // For frame 0 the page goes to 56..4151 while the log's header ends at 31; the frame's header
    // then fills 32..55. Gathering must therefore accept a hole that a later write closes, and a
    // piece that lands before the previous one.
    writes.push([at + 24, bytes(page, frame + 2)], [at, bytes(24, frame + 100)]);
  }
  return writes;
}

type Step = [number, Uint8Array] | 'flush' | 'read' | 'size' | ['truncate', number];

/**
 * `calls` is the number of writes that reach the gathered file by the time it is closed. 25 frames
 * make 51 writes gathered into 1. In the overlap case, 100..149, 120..129 and 90..109 join into
 * 90..149, the latest bytes winning. Where 100..299 stays unfilled, the two pieces go out
 * separately, 2 calls after the 1 of the first flush, since one joined write would need bytes
 * nobody supplied.
 */
const CASES: { name: string; steps: Step[]; calls: number }[] = [
  { name: 'a commit of 25 frames, then its flush', steps: [...commit(25), 'flush'], calls: 1 },
  { name: 'two commits, each flushed', steps: [...commit(3), 'flush', ...commit(3, 4096, 32 + 3 * 4120), 'flush'], calls: 2 },
  { name: 'a later write over an earlier one', steps: [[100, bytes(50, 1)], [120, bytes(10, 2)], [90, bytes(20, 3)], 'flush'], calls: 1 },
  { name: 'a gap nothing fills keeps the bytes between', steps: [[0, bytes(4096, 1)], 'flush', [0, bytes(100, 2)], [300, bytes(100, 3)], 'flush'], calls: 3 },
  { name: 'a far write first writes what waits, and a write back over it wins', steps: [[0, bytes(64, 1)], [1 << 16, bytes(64, 2)], [10, bytes(20, 3)], 'flush'], calls: 3 },
  { name: 'a read between writes', steps: [[0, bytes(64, 1)], 'read', [64, bytes(64, 2)], 'read', 'flush'], calls: 2 },
  { name: 'the size after writes past the end', steps: [[0, bytes(64, 1)], [64, bytes(4000, 2)], 'size', 'flush'], calls: 1 },
  { name: 'a truncation after writes', steps: [[0, bytes(5000, 1)], [5000, bytes(3000, 2)], ['truncate', 6000], [6000, bytes(10, 3)], 'flush'], calls: 2 },
];

describe('coalesceWrites', () => {
  it.each(CASES)('$name: the same file, in $calls writes', ({ steps, calls }) => {
    const plain = fileHandles();
    const gathered = fileHandles();
    // Only this class is wrapped; the plain one writes each step directly and serves as the
    // reference.
    coalesceWrites(gathered.FileHandle.prototype);
    const one = new plain.FileHandle(plain.path('one'));
    const other = new gathered.FileHandle(gathered.path('other'));
    for (const step of steps) {
      if (step === 'flush') {
        one.flush();
        other.flush();
      } else if (step === 'read') {
        const [a, b] = [new Uint8Array(256), new Uint8Array(256)];
        // Both the count and the content must agree: the first read finds 64 bytes and leaves the
        // rest of the buffer at zero, the second finds 128.
        expect(other.read(b, { at: 0 })).toBe(one.read(a, { at: 0 }));
        expect(b).toEqual(a);
      } else if (step === 'size') {
        expect(other.getSize()).toBe(one.getSize());
      } else if (step[0] === 'truncate') {
        one.truncate(step[1]);
        other.truncate(step[1]);
      } else {
        const [at, data] = step;
        expect(one.write(data, { at })).toBe(data.byteLength);
        // A write that is only held must still report its full length, as the direct one does.
        expect(other.write(data, { at })).toBe(data.byteLength);
      }
    }
    one.close();
    other.close();
    expect(readFileSync(gathered.path('other'))).toEqual(readFileSync(plain.path('one')));
    // Counted after the close, so a write left over for the close would show up here too.
    expect(gathered.calls()).toBe(calls);
  });

  it('copies each piece: the caller may reuse its buffer at once, as the wasm heap is', () => {
    const gathered = fileHandles();
    coalesceWrites(gathered.FileHandle.prototype);
    const handle = new gathered.FileHandle(gathered.path('books'));
    const heap = bytes(100, 1);
    handle.write(heap.subarray(0, 50), { at: 0 });
    // The first piece is still waiting when the heap is cleared, so a kept reference would turn
    // its 50 bytes into zeros. The second piece is taken after the clearing and is expected as
    // zeros.
    heap.fill(0);
    handle.write(heap.subarray(50, 100), { at: 50 });
    // No flush comes before this, so the close itself has to write what waits.
    handle.close();
    expect(readFileSync(gathered.path('books'))).toEqual(Buffer.concat([Buffer.from(bytes(100, 1).subarray(0, 50)), Buffer.alloc(50)]));
  });

  it('a write that fails fails the flush that made it, and the flush does not report the commit durable', () => {
    const gathered = fileHandles();
    coalesceWrites(gathered.FileHandle.prototype);
    const handle = new gathered.FileHandle(gathered.path('books'));
    handle.write(bytes(64, 1), { at: 0 });
    // The file is gone from under the handle: the gathered write meets the failure.
    closeSync(handle.fd);
    // The handle is not closed afterwards, as its descriptor is already gone and a second close
    // would throw.
    expect(() => handle.flush()).toThrow('EBADF');
  });

  it('calls the flush hook once the commit is in the file and before its flush, at every flush until cleared', () => {
    const gathered = fileHandles();
    const writes = coalesceWrites(gathered.FileHandle.prototype);
    const handle = new gathered.FileHandle(gathered.path('books'));
    const seen: string[] = [];
    // Reading the file from inside the hook shows what has already been written at that moment,
    // and the flush count shows that the current flush has not yet reached the file.
    writes.beforeFlush(() => seen.push(`${readFileSync(gathered.path('books')).byteLength} bytes in the file, ${gathered.flushes()} flushed`));
    for (const [at, data] of commit(2)) handle.write(data, { at });
    handle.flush();
    // `slice(1)` drops the log's header, so only the third frame is added. Two frames end at 32 +
    // 2 * 4120 = 8272; this one starts at 8272 + 32 = 8304 and ends at 12424, the size the hook
    // sees.
    for (const [at, data] of commit(1, 4096, 32 + 2 * 4120).slice(1)) handle.write(data, { at });
    handle.flush();
    writes.beforeFlush(null);
    handle.write(bytes(10, 3), { at: 0 });
    handle.flush();
    handle.close();
    expect(seen).toEqual(['8272 bytes in the file, 0 flushed', '12424 bytes in the file, 1 flushed']);
    // Three explicit flushes, the last without the hook; the close adds none to the count.
    expect(gathered.flushes()).toBe(3);
  });

  it('gathers nothing once switched off: each write goes as it comes', () => {
    const gathered = fileHandles();
    coalesceWrites(gathered.FileHandle.prototype).gather(false);
    const handle = new gathered.FileHandle(gathered.path('books'));
    for (const [at, data] of commit(3)) handle.write(data, { at });
    handle.flush();
    handle.close();
    // One log header and two writes for each of the 3 frames: 1 + 3 * 2 = 7.
    expect(gathered.calls()).toBe(7);
  });
});
