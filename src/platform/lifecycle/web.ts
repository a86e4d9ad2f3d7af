import type { AppLifecycle } from '../devices';
import { hiddenOnce } from './hiddenOnce';

export interface PageEventTarget {
  addEventListener(type: string, listener: () => void): void;
}

export interface VisibilityEventTarget extends PageEventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/** The page is hidden when its tab or window goes to the background, or when it is unloaded. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(
    private readonly page: VisibilityEventTarget = document,
    private readonly view: PageEventTarget = window,
  ) {}

  onHidden(handler: () => void): void {
    const trip = hiddenOnce(handler);
    this.page.addEventListener('visibilitychange', () => {
      if (this.page.visibilityState === 'hidden') trip.hidden();
      else trip.shown();
    });
    this.view.addEventListener('pagehide', () => trip.hidden());
    this.view.addEventListener('pageshow', () => trip.shown());
  }
}
