/*
 * Keeps the registered handlers in memory and runs them in registration order on each press,
 * whatever `supported` says.
 */
import type { BackButtonSource } from '../devices';

export class FakeBackButton implements BackButtonSource {
  private readonly handlers: Array<() => void> = [];

  constructor(readonly supported = true) {}

  onBackButton(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** One press of the hardware key. */
  press(): void {
    for (const handler of this.handlers) handler();
  }
}
