// Books lost under a running app (the site's storage cleared): how the worker notices after a commit (the answer both sides read is models/comptesPerdus).

/** Where the OPFS pool keeps its files: its default folder, then the folder of its opaque files. */
const POOL_DIRECTORY = ['.opfs-sahpool', '.opaque'];

let poolFolder: Promise<FileSystemDirectoryHandle> | null = null;
/** The folder once found: a look from it sends its request at once, without waiting for a promise first. */
let foundFolder: FileSystemDirectoryHandle | null = null;

async function findPoolFolder(): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of POOL_DIRECTORY) folder = await folder.getDirectoryHandle(name);
  foundFolder = folder;
  return folder;
}

type Entries = AsyncIterator<string>;
const entriesOf = (folder: FileSystemDirectoryHandle): Entries =>
  (folder as unknown as { keys(): AsyncIterable<string> }).keys()[Symbol.asyncIterator]();

/** Counts the folder's files from an iterator whose first request has left; a failure says the books are gone only if the folder is. */
async function countFiles(entries: Entries, first: Promise<IteratorResult<string>>, capacity: number): Promise<boolean> {
  try {
    let files = 0;
    for (let entry = await first; !entry.done; entry = await entries.next()) files += 1;
    return files >= capacity;
  } catch (error) {
    return stillHereAfter(error);
  }
}

// Only a missing folder is a loss; any other failure of the look-up says nothing about the books.
const stillHereAfter = (error: unknown) => !(error instanceof DOMException && error.name === 'NotFoundError');

/**
 * Whether the pool's files are still on the phone: the open handles go on writing into files the browser
 * has already removed, so the folder is looked up afresh. It costs one folder walk of a few entries.
 */
export async function booksStillHere(capacity: number): Promise<boolean> {
  try {
    // The folder is found once: a handle to a folder the browser has removed fails its walk with
    // NotFoundError, so the walk alone tells, and a sale's answer waits for one look-up, not four.
    poolFolder ??= findPoolFolder();
    const folder = await poolFolder.catch((error: unknown) => {
      poolFolder = null;
      throw error;
    });
    const entries = entriesOf(folder);
    return await countFiles(entries, entries.next(), capacity);
  } catch (error) {
    return stillHereAfter(error);
  }
}

/**
 * The same look, its request sent before this returns (from the folder found at open, without a
 * promise's turn first): called the moment a write has committed, it tells whether the files the
 * write went into are still there.
 */
export function startLookForBooks(capacity: number): Promise<boolean> {
  if (!foundFolder) return booksStillHere(capacity);
  try {
    const entries = entriesOf(foundFolder);
    return countFiles(entries, entries.next(), capacity);
  } catch (error) {
    return Promise.resolve(stillHereAfter(error));
  }
}
