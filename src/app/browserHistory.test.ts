// The back entries against a history that behaves as a browser's: moves land later, each with its popstate.
import { describe, expect, it } from 'vitest';
import { BrowserHistory, type HistoryLike, type PopStateSource } from './browserHistory';

type Listener = (event: { state: unknown }) => void;

/** A browser's session history: pushState cuts the forward entries; go() lands on a later task. */
class FakeBrowser implements HistoryLike, PopStateSource {
  stack: unknown[] = [{ site: 'before' }];
  index = 0;
  private travels: number[] = [];
  private listeners = new Set<Listener>();

  get state(): unknown {
    return this.stack[this.index];
  }
  get length(): number {
    return this.stack.length;
  }
  pushState(data: unknown): void {
    this.stack = [...this.stack.slice(0, this.index + 1), structuredClone(data)];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.stack[this.index] = structuredClone(data);
  }
  go(delta: number): void {
    this.travels.push(delta);
  }
  /** The user's back (the Android back gesture). */
  back(): void {
    this.travels.push(-1);
  }
  addEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: Listener): void {
    this.listeners.delete(listener);
  }
  /** Lets every move travelling land, in order, each with its popstate. */
  settle(): void {
    while (this.travels.length > 0) {
      const delta = this.travels.shift()!;
      const target = Math.max(0, Math.min(this.stack.length - 1, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      for (const listener of this.listeners) listener({ state: this.state });
    }
  }
  /** The app's id of the history entry the browser stands on (0: the app's first entry; -1: another site). */
  get at(): number {
    const state = this.state as { tovana?: number };
    return typeof state.tovana === 'number' ? state.tovana : -1;
  }
}

function setUp() {
  const browser = new FakeBrowser();
  browser.pushState({ app: true });
  const links = new BrowserHistory(browser, browser);
  links.start();
  const ran: string[] = [];
  const page = (name: string) => links.add(() => ran.push(`pop ${name}`));
  const guard = (name: string) => links.addGuard(() => ran.push(`close ${name}`));
  return { browser, links, ran, page, guard };
}

describe('BrowserHistory', () => {
  it('gives each pushed page a history entry, and back pops the newest page', () => {
    const { browser, ran, page } = setUp();
    page('Stocks');
    page('Approvisionnement');
    expect(browser.at).toBe(2);
    browser.back();
    browser.settle();
    expect(ran).toEqual(['pop Approvisionnement']);
    browser.back();
    browser.settle();
    expect(ran).toEqual(['pop Approvisionnement', 'pop Stocks']);
    expect(browser.at).toBe(0);
  });

  it('back with a dialog open runs the dialog guard and keeps the page', () => {
    const { browser, ran, page, guard } = setUp();
    page('Ventes');
    guard('dialogue');
    browser.back();
    browser.settle();
    expect(ran).toEqual(['close dialogue']);
    expect(browser.at).toBe(1);
  });

  it('a drop-down closed inside a dialog, then the dialog closed by its button: one back leaves the page', () => {
    const { browser, ran, page, guard } = setUp();
    page('Approvisionnement');
    const closeDialog = guard('dialogue');
    const closeList = guard('liste');
    closeList();
    browser.settle();
    closeDialog();
    browser.settle();
    expect(browser.at).toBe(1);
    browser.back();
    browser.settle();
    expect(ran).toEqual(['pop Approvisionnement']);
  });

  // Orders in which the guards of a dialog and of its drop-down may be removed, with the browser
  // settling between the removals or only at the end: every order leaves back on the page.
  const removals = [
    { order: ['liste', 'dialogue'], settleBetween: true },
    { order: ['liste', 'dialogue'], settleBetween: false },
    { order: ['dialogue', 'liste'], settleBetween: true },
    { order: ['dialogue', 'liste'], settleBetween: false },
  ];
  for (const { order, settleBetween } of removals) {
    it(`guards removed ${order.join(' then ')}${settleBetween ? ' with the browser settling between' : ' at once'}: the browser rests on the page`, () => {
      const { browser, ran, page, guard } = setUp();
      page('Approvisionnement');
      const remove: Record<string, () => void> = { dialogue: guard('dialogue'), liste: guard('liste') };
      for (const name of order) {
        remove[name]();
        if (settleBetween) browser.settle();
      }
      browser.settle();
      expect(browser.at).toBe(1);
      browser.back();
      browser.settle();
      expect(ran).toEqual(['pop Approvisionnement']);
    });
  }

  it('a dialog closed under its open drop-down, then back closing the drop-down: the next back pops the page', () => {
    const { browser, ran, page, guard } = setUp();
    page('Approvisionnement');
    const closeDialog = guard('dialogue');
    guard('liste');
    closeDialog();
    browser.settle();
    browser.back();
    browser.settle();
    expect(ran).toEqual(['close liste']);
    // Not on the dead entry of the dialog: the page's entry.
    expect(browser.at).toBe(1);
    browser.back();
    browser.settle();
    expect(ran).toEqual(['close liste', 'pop Approvisionnement']);
  });

  it('popping the page from the title bar takes the page and everything over it', () => {
    const { browser, links, ran, page, guard } = setUp();
    page('Ventes');
    page('Liste des ventes');
    guard('dialogue');
    links.removeLastPage();
    browser.settle();
    expect(browser.at).toBe(1);
    browser.back();
    browser.settle();
    expect(ran).toEqual(['pop Ventes']);
  });

  it('entries added while the browser is still moving are pushed once it has landed, in order', () => {
    const { browser, links, ran, page, guard } = setUp();
    page('Ventes');
    const closeDialog = guard('dialogue');
    closeDialog();
    // The browser has not landed yet: the next dialog waits for it.
    guard('autre dialogue');
    page('Liste des ventes');
    browser.settle();
    expect(browser.at).toBe(4);
    // The closed dialog's entry was cut by the pushes: before, the app, Ventes, the dialog, Liste.
    expect(browser.length).toBe(5);
    browser.back();
    browser.settle();
    expect(ran).toEqual(['pop Liste des ventes']);
    links.removeLastPage();
    browser.settle();
    expect(browser.at).toBe(0);
    expect(ran).toEqual(['pop Liste des ventes']);
  });

  it('clear after several pages rests the browser on the first entry, and back then leaves the app', () => {
    const { browser, links, ran, page, guard } = setUp();
    page('Auth');
    page('Inscription');
    guard('liste');
    links.clear();
    browser.settle();
    expect(browser.at).toBe(0);
    browser.back();
    browser.settle();
    expect(browser.at).toBe(-1);
    expect(ran).toEqual([]);
  });

  it('a guard removed after the user already undid it moves nothing', () => {
    const { browser, ran, page, guard } = setUp();
    page('Ventes');
    const closeDialog = guard('dialogue');
    browser.back();
    browser.settle();
    // The dialog's own closing follows the back that ran its guard.
    closeDialog();
    browser.settle();
    expect(ran).toEqual(['close dialogue']);
    expect(browser.at).toBe(1);
  });

  it('a back from the user while the app is still moving is not mistaken for the app\'s own move', () => {
    const { browser, ran, page, guard } = setUp();
    page('Ventes');
    page('Liste des ventes');
    const closeDialog = guard('dialogue');
    closeDialog();
    browser.back();
    browser.settle();
    expect(ran).toEqual(['pop Liste des ventes']);
    expect(browser.at).toBe(1);
  });
});
