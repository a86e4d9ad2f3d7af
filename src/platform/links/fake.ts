import type { LinkService } from '../devices';

export class FakeLinks implements LinkService {
  readonly supported = true;
  /** Every address handed over, in order. */
  readonly opened: string[] = [];

  open(address: string): void {
    this.opened.push(address);
  }
}
