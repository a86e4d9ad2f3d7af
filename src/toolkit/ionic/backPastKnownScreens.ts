/** The part of the browser window that a step back through the history comes through. */
export interface BackWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  readonly location: Pick<Location, 'reload'>;
  readonly history: Pick<History, 'state'>;
}

/** The screen history as far as this needs it. */
export interface KnownScreens {
  /** Position of the entry the router stands on. */
  position(): number;
  /** Whether the screen history knows the screen one entry back. */
  canGoBack(): boolean;
  /**
   * Whether the screen shown is one of the signed-in app's, which a Back may leave this way. From
   * the sign-in and boot screens the router's guards decide where a Back leads.
   */
  inApp(): boolean;
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const position = (state as { position?: unknown }).position;
  return typeof position === 'number' ? position : undefined;
}

/**
 * After a reload the screen history knows only the screen shown, while the browser still holds
 * the entries before it, which an earlier load of the app made. The router outlet cannot go back past its first screen: it keeps the
 * screen it leaves mounted beneath the one it enters and reckons later entries from the wrong
 * start, so that screens opened afterwards stay hidden. Such a Back is not handed to the router;
 * the app opens afresh on the entry the browser stepped back to, as it does on any reload. Must
 * be called before the router's history is created, so that it hears of the entries first.
 */
export function reloadOnBackPastKnownScreens(browser: BackWindow, screens: KnownScreens): void {
  // Entries before the one the page was loaded on belong to an earlier load of the app.
  const loadedAt = positionOf(browser.history.state) ?? 0;
  browser.addEventListener('popstate', (event) => {
    const target = positionOf(event.state);
    if (target === undefined || target >= loadedAt || target >= screens.position() || screens.canGoBack() || !screens.inApp()) return;
    event.stopImmediatePropagation();
    browser.location.reload();
  });
}
