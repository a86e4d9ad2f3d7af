/** The part of the browser window that a step back through the history comes through. */
export interface BackWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  readonly history: Pick<History, 'forward'>;
}

/** The screen history as far as this needs it. */
export interface KnownScreens {
  /** Position of the entry the router stands on. */
  position(): number;
  /** Whether the screen history knows the screen one entry back. */
  canGoBack(): boolean;
  /** Goes back one screen the way the app's own back does, the leaving screen sliding out. */
  back(): void;
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const position = (state as { position?: unknown }).position;
  return typeof position === 'number' ? position : undefined;
}

/**
 * After a reload the screen history knows only the screen shown, while the browser still holds
 * the entries before it. Its Back then reaches a screen the history never showed, and the router
 * outlet keeps the screen it leaves mounted beneath the one it enters, so that opening the left
 * screen again later shows nothing new. Such a step back is undone, unseen by the router, and made
 * again as the app's own back, which lets the left screen go. Must be called before the router's
 * history is created, so that it hears of the entries first.
 */
export function goBackPastKnownScreens(browser: BackWindow, screens: KnownScreens): void {
  let phase: 'idle' | 'returning' | 'going back' = 'idle';
  browser.addEventListener('popstate', (event) => {
    if (phase === 'going back') {
      phase = 'idle';
      return;
    }
    if (phase === 'returning') {
      // Back on the entry the router still stands on.
      event.stopImmediatePropagation();
      phase = 'going back';
      screens.back();
      return;
    }
    const target = positionOf(event.state);
    if (target !== screens.position() - 1 || screens.canGoBack()) return;
    event.stopImmediatePropagation();
    phase = 'returning';
    browser.history.forward();
  });
}
