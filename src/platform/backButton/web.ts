import type { BackButtonSource } from '../devices';

/** A browser has no hardware back key; its own back button goes through the router. */
export class WebBackButton implements BackButtonSource {
  readonly supported = false;

  onBackButton(_handler: () => void): void {}
}
