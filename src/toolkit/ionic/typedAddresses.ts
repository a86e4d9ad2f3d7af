/** The part of the browser window that history entries come through. */
export interface AddressWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  readonly history: Pick<History, 'back'>;
  readonly location: Pick<Location, 'hash'>;
}

/**
 * An address typed into the browser (or a link followed) opens its screen as the screens' own
 * navigation does, on top of the screen it was typed over. The browser adds such an entry without
 * the router's state, and the router would give it the place of the entry before, so the screen
 * history would take it for a step back and keep the old page. Instead the entry is stepped back
 * from, unseen by the router, and the address is opened from the screen shown, which replaces the
 * browser's entry with one of the router's own. Must be called before the router's history is
 * created, so that it hears of the entries first.
 */
export function openTypedAddresses(browser: AddressWindow, open: (address: string) => void): void {
  let typed: string | undefined;
  browser.addEventListener('popstate', (event) => {
    if (typed !== undefined) {
      // Back on the entry the address was typed over, where the router still stands.
      event.stopImmediatePropagation();
      const address = typed;
      typed = undefined;
      open(address);
      return;
    }
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    typed = browser.location.hash;
    browser.history.back();
  });
}
