import type { HistoryState, RouterHistory } from 'vue-router';

/** The part of the browser window that history entries come through. */
export interface AddressWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  dispatchEvent(event: Event): boolean;
  readonly history: Pick<History, 'replaceState'>;
  readonly location: Pick<Location, 'hash'>;
}

/**
 * The router's history over the address's hash, where an address typed into the browser (or a
 * link followed) counts as a new entry after the one it was typed over. The router writes its own
 * state into every entry it adds; an entry the browser added bears none, and the router would give
 * it the place of the entry before, so the screen history would take it for a step back to that
 * entry's predecessor and keep the old page. It gets the next place before the router sees it.
 */
export function hashHistoryWithTypedAddresses(browser: AddressWindow, create: () => RouterHistory): RouterHistory {
  // Listens before the router does (the router listens as its history is created below).
  browser.addEventListener('popstate', (event) => {
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    const left: HistoryState = history.state;
    const position = typeof left.position === 'number' ? left.position + 1 : 0;
    const state: HistoryState = {
      back: history.location,
      current: `/${browser.location.hash.replace(/^#\/?/, '')}`,
      forward: null,
      replaced: false,
      position,
      scroll: null,
    };
    browser.history.replaceState(state, '');
    browser.dispatchEvent(new PopStateEvent('popstate', { state }));
  });
  const history = create();
  return history;
}
