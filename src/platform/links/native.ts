import type { LinkService } from '../devices';

/**
 * On a phone the platform hands a page address of any host but the app's own to the phone's
 * browser (and a mail, phone or text-message address to its app) instead of loading it in place
 * of the app. An address on the app's own host would replace the app, so it is refused.
 */
export class PlatformLinks implements LinkService {
  readonly supported = true;

  constructor(private readonly location: Pick<Location, 'assign' | 'origin'> = globalThis.location) {}

  open(address: string): void {
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      throw new RangeError(`Not an address: ${address}`);
    }
    if (target.origin === this.location.origin) throw new RangeError(`An address of the app itself: ${address}`);
    this.location.assign(target.href);
  }
}
