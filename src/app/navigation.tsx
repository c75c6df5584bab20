// The navigation stack: push, pop, replace, reset; the browser's back (Android's back gesture) pops the top.
import { BrowserHistory } from './browserHistory';
import { dismissStaleMessage } from './messages';
import { createContext, Suspense, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

interface Page {
  key: number;
  element: ReactNode;
  onPopped?: (result?: unknown) => void;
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
  const [history] = useState(() => new BrowserHistory(window.history, window));

  useEffect(() => history.start(), [history]);

  const navigation = useMemo<Omit<Navigation, 'canPop'>>(() => {
    const popTop = (result?: unknown) => {
      const current = pagesRef.current;
      if (current.length <= 1) return;
      const top = current[current.length - 1];
      pagesRef.current = current.slice(0, -1);
      setPages(pagesRef.current);
      dismissStaleMessage();
      top.onPopped?.(result);
    };
    return {
      push(element, onPopped) {
        const page: Page = { key: nextKey++, element, onPopped };
        pagesRef.current = [...pagesRef.current, page];
        setPages(pagesRef.current);
        dismissStaleMessage();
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
        dismissStaleMessage();
      },
      reset(element) {
        pagesRef.current = [{ key: nextKey++, element }];
        setPages(pagesRef.current);
        dismissStaleMessage();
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
