/*
 * Keeps the registered handlers and runs them in order of registration on each `hide`, even
 * without a return in between.
 */
import type { AppLifecycle } from '../devices';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly handlers: Array<() => void> = [];

  onHidden(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** The app goes to the background. */
  hide(): void {
    for (const handler of this.handlers) handler();
  }
}
