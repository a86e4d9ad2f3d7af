import { describe, expect, it } from 'vitest';
import { reloadOnBackPastKnownScreens, type BackWindow } from './backPastKnownScreens';

/** A browser history whose pops reach the listeners in the order they were added. */
class BrowserHistory implements BackWindow {
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];
  reloads = 0;
  readonly location = { reload: () => void (this.reloads += 1) };
  constructor(
    public at: number,
    /** The entry the page was loaded on. */
    loadedAt: number,
  ) {
    this.history = { state: { position: loadedAt } };
  }
  readonly history: { state: unknown };
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }
  go(delta: number): void {
    this.at += delta;
    let stopped = false;
    const event = { state: { position: this.at }, stopImmediatePropagation: () => void (stopped = true) } as unknown as PopStateEvent;
    for (const listener of this.listeners) {
      if (stopped) break;
      listener(event);
    }
  }
}

/**
 * A router on the last of three entries whose screen history knows the last `known` of them; the
 * page was loaded on the last one unless told otherwise.
 */
function world(known: number, inApp = true, loadedAt = 2) {
  const browser = new BrowserHistory(2, loadedAt);
  const router = { at: 2, heard: [] as number[] };
  reloadOnBackPastKnownScreens(browser, { position: () => router.at, canGoBack: () => router.at - 1 >= 3 - known, inApp: () => inApp });
  browser.addEventListener('popstate', (event) => {
    router.at = (event.state as { position: number }).position;
    router.heard.push(router.at);
  });
  return { browser, router };
}

describe('a Back past the screens the history knows', () => {
  it('opens the app afresh on the entry stepped back to, unheard by the router', () => {
    const { browser, router } = world(1);
    browser.go(-1);
    expect(browser.reloads).toBe(1);
    expect(router.heard).toEqual([]);
  });

  it.each([
    ['a Back to a known screen', 3, true, 2, [-1], [1]],
    ['a step forward', 1, true, 2, [1], [3]],
    ['a Back from the sign-in screen, which the guards keep from the app of who signed out', 1, false, 2, [-1], [1]],
    ['a Back past a screen the history started afresh on since this load (the guards decide)', 1, true, 0, [-1], [1]],
  ])('%s reaches the router as it is', (_case, known, inApp, loadedAt, moves, heard) => {
    const { browser, router } = world(known, inApp, loadedAt);
    for (const move of moves) browser.go(move);
    expect(router.heard).toEqual(heard);
    expect(browser.reloads).toBe(0);
  });
});
