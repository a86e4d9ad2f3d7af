import { describe, expect, it } from 'vitest';
import { goBackPastKnownScreens, type BackWindow } from './backPastKnownScreens';

/** A browser history of addresses whose pops reach the listeners in the order they were added. */
class BrowserHistory implements BackWindow {
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];
  at: number;
  constructor(readonly entries: string[]) {
    this.at = entries.length - 1;
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }
  readonly history = {
    forward: () => this.go(1),
  };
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

function world(known: number) {
  const browser = new BrowserHistory(['/app/home', '/app/ticket/7', '/app/process/7/closure']);
  /** The router: where it stands, and the pops it heard (with whether the app's back staged them). */
  const router = { at: browser.at, heard: [] as string[], staged: false };
  goBackPastKnownScreens(browser, {
    position: () => router.at,
    canGoBack: () => router.at - 1 >= browser.entries.length - known,
    back: () => {
      router.staged = true;
      browser.go(-1);
    },
  });
  browser.addEventListener('popstate', (event) => {
    router.at = (event.state as { position: number }).position;
    router.heard.push(`${browser.entries[router.at]}${router.staged ? ' (back)' : ''}`);
    router.staged = false;
  });
  return { browser, router };
}

describe('going back past the screens the history knows', () => {
  it('a Back to a screen the history never showed is made again as the app\'s own back', () => {
    const { browser, router } = world(1);
    browser.go(-1);
    expect(router.heard).toEqual(['/app/ticket/7 (back)']);
    expect(browser.at).toBe(1);
  });

  it('a Back to a known screen, and a step forward, reach the router as they are', () => {
    const { browser, router } = world(3);
    browser.go(-1);
    browser.go(1);
    expect(router.heard).toEqual(['/app/ticket/7', '/app/process/7/closure']);
  });

  it('each later Back to an unknown screen is made again the same way', () => {
    const { browser, router } = world(1);
    browser.go(-1);
    browser.go(-1);
    expect(router.heard).toEqual(['/app/ticket/7 (back)', '/app/home (back)']);
  });
});
