// The navigation stack: push, pop, replace, reset; the browser's back (Android's back gesture) pops the top.
import { createContext, Suspense, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

interface Page {
  key: number;
  element: ReactNode;
  onPopped?: (result?: unknown) => void;
}

/** Something one press of back undoes: a pushed page, or a page's own back action (a tab, a dialog). */
interface BackEntry {
  id: number;
  run: () => void;
}

export interface Navigation {
  push(element: ReactNode, onPopped?: (result?: unknown) => void): void;
  pop(result?: unknown): void;
  replace(element: ReactNode): void;
  /** Clears the whole history and shows one page: back from it leaves the app. */
  reset(element: ReactNode): void;
  canPop: boolean;
}

const NavigationContext = createContext<Navigation | null>(null);
const BackContext = createContext<((run: () => void) => () => void) | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside NavigationStack');
  return navigation;
}

/**
 * While active, one press of back runs the handler instead of popping the page:
 * tabs 1 to 3 return to the dashboard, an open dialog closes.
 */
export function useBackAction(active: boolean, handler: () => void): void {
  const register = useContext(BackContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active || !register) return;
    return register(() => latest.current());
  }, [active, register]);
}

let nextKey = 1;

export function NavigationStack({ root }: { root: ReactNode }) {
  const [pages, setPages] = useState<Page[]>(() => [{ key: nextKey++, element: root }]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const [history] = useState(() => new BrowserHistory());

  useEffect(() => history.start(), [history]);

  const navigation = useMemo<Omit<Navigation, 'canPop'>>(() => {
    const popTop = (result?: unknown) => {
      const current = pagesRef.current;
      if (current.length <= 1) return;
      const top = current[current.length - 1];
      pagesRef.current = current.slice(0, -1);
      setPages(pagesRef.current);
      top.onPopped?.(result);
    };
    return {
      push(element, onPopped) {
        const page: Page = { key: nextKey++, element, onPopped };
        pagesRef.current = [...pagesRef.current, page];
        setPages(pagesRef.current);
        history.add(() => popTop());
      },
      pop(result) {
        if (pagesRef.current.length <= 1) return;
        history.removeLastPage();
        popTop(result);
      },
      replace(element) {
        const current = pagesRef.current;
        pagesRef.current = [...current.slice(0, -1), { key: nextKey++, element }];
        setPages(pagesRef.current);
      },
      reset(element) {
        pagesRef.current = [{ key: nextKey++, element }];
        setPages(pagesRef.current);
        history.clear();
      },
    };
  }, [history]);

  const value = useMemo(() => ({ ...navigation, canPop: pages.length > 1 }), [navigation, pages.length]);
  const register = useMemo(() => (run: () => void) => history.addGuard(run), [history]);

  return (
    <NavigationContext.Provider value={value}>
      <BackContext.Provider value={register}>
        {pages.map((page, index) => (
          <PageSlot key={page.key} top={index === pages.length - 1} canPop={index > 0} navigation={navigation}>
            {page.element}
          </PageSlot>
        ))}
      </BackContext.Provider>
    </NavigationContext.Provider>
  );
}

function PageSlot({ top, canPop, navigation, children }: {
  top: boolean;
  canPop: boolean;
  navigation: Omit<Navigation, 'canPop'>;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ ...navigation, canPop }), [navigation, canPop]);
  // Pages below the top stay mounted, keeping their state, but are neither painted nor reachable.
  return (
    <div className={top ? 'tovana-page tovana-page-top' : 'tovana-page tovana-page-hidden'} aria-hidden={!top}>
      <NavigationContext.Provider value={value}>
        {/* A screen whose code is still arriving shows a blank page for that instant. */}
        <Suspense fallback={<div className="ion-page" />}>{children}</Suspense>
      </NavigationContext.Provider>
    </div>
  );
}

/**
 * Mirrors the back entries onto the browser's history, one history entry each, so the
 * browser's back runs the newest entry. Entries removed by the app (a pop, a closed dialog,
 * a reset) take their history entries with them.
 */
class BrowserHistory {
  private entries: (BackEntry & { page: boolean })[] = [];
  /** Ids of our history entries from the oldest to where the browser stands. */
  private pushedIds: number[] = [];
  private nextId = 1;
  private pendingGo = 0;
  private queued: (() => void)[] = [];

  start(): () => void {
    history.replaceState({ ...(history.state ?? {}), tovana: 0 }, '');
    const onPop = (event: PopStateEvent) => this.onPop(event);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  add(run: () => void): void {
    this.push({ id: 0, run, page: true });
  }

  addGuard(run: () => void): () => void {
    const entry = { id: 0, run, page: false };
    this.push(entry);
    return () => this.remove(entry);
  }

  removeLastPage(): void {
    this.whenSettled(() => {
      const index = this.entries.findLastIndex((entry) => entry.page);
      if (index >= 0) this.dropFrom(index);
    });
  }

  clear(): void {
    this.whenSettled(() => this.dropFrom(0));
  }

  private push(entry: BackEntry & { page: boolean }): void {
    this.whenSettled(() => {
      entry.id = this.nextId++;
      this.entries.push(entry);
      this.pushedIds.push(entry.id);
      history.pushState({ tovana: entry.id }, '');
    });
  }

  private remove(entry: BackEntry): void {
    this.whenSettled(() => {
      const index = this.entries.indexOf(entry as BackEntry & { page: boolean });
      if (index < 0) return;
      if (index === this.entries.length - 1) this.dropFrom(index);
      // A guard below newer entries just stops counting; its history entry is skipped later.
      else this.entries.splice(index, 1);
    });
  }

  /** Forgets the entries from index on and moves the browser back over their history entries. */
  private dropFrom(index: number): void {
    const target = index === 0 ? 0 : this.entries[index - 1].id;
    this.entries = this.entries.slice(0, index);
    const steps = this.pushedIds.filter((id) => id > target).length;
    this.pushedIds = this.pushedIds.filter((id) => id <= target);
    if (steps > 0) {
      this.pendingGo += 1;
      history.go(-steps);
    }
  }

  private onPop(event: PopStateEvent): void {
    const now = typeof event.state?.tovana === 'number' ? event.state.tovana : 0;
    if (this.pendingGo > 0) {
      this.pendingGo -= 1;
      if (this.pendingGo === 0) this.flush();
      return;
    }
    // The user went back: undo every live entry newer than where the browser now stands.
    this.pushedIds = this.pushedIds.filter((id) => id <= now);
    const undone = this.entries.filter((entry) => entry.id > now);
    this.entries = this.entries.filter((entry) => entry.id <= now);
    for (const entry of undone.reverse()) entry.run();
  }

  private whenSettled(action: () => void): void {
    if (this.pendingGo > 0) this.queued.push(action);
    else action();
  }

  private flush(): void {
    const queued = this.queued;
    this.queued = [];
    for (const action of queued) action();
  }
}
