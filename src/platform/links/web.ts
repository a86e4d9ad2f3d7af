import type { LinkService } from '../devices';

/**
 * In a browser a link opens in a tab of its own, which gets no hold on the app's page
 * (`noopener`) and is not told where it came from (`noreferrer`).
 */
export class WindowLinks implements LinkService {
  readonly supported = true;

  constructor(private readonly window: Pick<Window, 'open'> = globalThis.window) {}

  open(address: string): void {
    this.window.open(address, '_blank', 'noopener,noreferrer');
  }
}
