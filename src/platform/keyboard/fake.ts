/*
 * Records the two keyboard settings as flags and resolves at once, whatever `supported` says, so a
 * test can see what was asked.
 */
import type { KeyboardService } from '../devices';

export class FakeKeyboard implements KeyboardService {
  accessoryBarHidden = false;
  scrollDisabled = false;

  constructor(readonly supported = true) {}

  hideAccessoryBar(): Promise<void> {
    this.accessoryBarHidden = true;
    return Promise.resolve();
  }

  disableScroll(): Promise<void> {
    this.scrollDisabled = true;
    return Promise.resolve();
  }
}
