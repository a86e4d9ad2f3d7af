import type { DiallerService } from '../devices';

export class FakeDialler implements DiallerService {
  /** Every address handed to the dialler, in order. */
  readonly opened: string[] = [];

  open(address: string): void {
    this.opened.push(address);
  }
}
