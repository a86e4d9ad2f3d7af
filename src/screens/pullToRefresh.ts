/** The pull-down refresher of a screen, as its logic sees it: the logic stops it when the reload has ended. */
export interface PullToRefresh {
  complete(): void;
}

/** The refresher's text while it is pulled, the same on every screen. */
export const PULLING_TEXT = 'Pull to refresh';
