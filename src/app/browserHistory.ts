// The navigation stack's link to the browser's history: one history entry per thing one press of back undoes.

/** What this module needs of `window.history`. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where `popstate` arrives (the window). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface Entry {
  id: number;
  run: () => void;
  /** A pushed page, as opposed to a guard (an open dialog, a drop-down, a tab). */
  page: boolean;
}

function entryId(state: unknown): number {
  const id = (state as { tovana?: unknown } | null)?.tovana;
  return typeof id === 'number' ? id : 0;
}

/**
 * Mirrors the back entries onto the browser's history, one history entry each, so the
 * browser's back runs the newest entry. Entries removed by the app (a pop, a closed dialog,
 * a reset) take their history entries with them, and the browser never rests on the history
 * entry of a removed one: each press of back undoes something.
 */
export class BrowserHistory {
  private entries: Entry[] = [];
  /** Ids of our history entries from the oldest to where the browser stands. */
  private pushedIds: number[] = [];
  private nextId = 1;
  /** Moves of our own still travelling; their popstate events are not the user's. */
  private pendingGo = 0;
  private queued: (() => void)[] = [];

  constructor(
    private readonly history: HistoryLike,
    private readonly window: PopStateSource,
  ) {}

  start(): () => void {
    this.history.replaceState({ ...((this.history.state as object | null) ?? {}), tovana: 0 }, '');
    const onPop = (event: { state: unknown }) => this.onPop(event.state);
    this.window.addEventListener('popstate', onPop);
    return () => this.window.removeEventListener('popstate', onPop);
  }

  /** A pushed page: back pops it by running `run`. */
  add(run: () => void): void {
    this.push({ id: 0, run, page: true });
  }

  /** A guard: while registered, back runs it instead of popping the page. Returns its removal. */
  addGuard(run: () => void): () => void {
    const entry: Entry = { id: 0, run, page: false };
    this.push(entry);
    return () => this.remove(entry);
  }

  /** The app popped its top page: forget it and everything opened over it. */
  removeLastPage(): void {
    this.whenSettled(() => {
      const index = this.entries.findLastIndex((entry) => entry.page);
      if (index >= 0) this.dropFrom(index);
    });
  }

  clear(): void {
    this.whenSettled(() => this.dropFrom(0));
  }

  private push(entry: Entry): void {
    this.whenSettled(() => {
      entry.id = this.nextId++;
      this.entries.push(entry);
      this.pushedIds.push(entry.id);
      this.history.pushState({ tovana: entry.id }, '');
    });
  }

  private remove(entry: Entry): void {
    this.whenSettled(() => {
      const index = this.entries.indexOf(entry);
      if (index < 0) return;
      this.entries.splice(index, 1);
      // Below newer entries its history entry stays for now; it is stepped over once they go.
      this.stepOverRemoved();
    });
  }

  private dropFrom(index: number): void {
    this.entries = this.entries.slice(0, index);
    this.stepOverRemoved();
  }

  /** Moves the browser back over the history entries of removed entries above the newest live one. */
  private stepOverRemoved(): void {
    const target = this.entries.at(-1)?.id ?? 0;
    const steps = this.pushedIds.filter((id) => id > target).length;
    if (steps === 0) return;
    this.pushedIds = this.pushedIds.filter((id) => id <= target);
    this.pendingGo += 1;
    this.history.go(-steps);
  }

  private onPop(state: unknown): void {
    if (this.pendingGo > 0) {
      this.pendingGo -= 1;
      if (this.pendingGo === 0) this.flush();
      return;
    }
    // The user went back: undo every live entry newer than where the browser now stands.
    const now = entryId(state);
    this.pushedIds = this.pushedIds.filter((id) => id <= now);
    const undone = this.entries.filter((entry) => entry.id > now);
    this.entries = this.entries.filter((entry) => entry.id <= now);
    // Landing on the entry of something already closed would make the next back do nothing.
    this.stepOverRemoved();
    for (const entry of undone.reverse()) entry.run();
  }

  private whenSettled(action: () => void): void {
    if (this.pendingGo > 0) this.queued.push(action);
    else action();
  }

  private flush(): void {
    // An action that moves the browser again holds the rest until that move lands.
    while (this.queued.length > 0 && this.pendingGo === 0) this.queued.shift()!();
  }
}
