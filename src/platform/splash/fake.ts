/*
 * Records that hiding was asked for, and succeeds whatever `supported` says.
 */
import type { SplashScreenService } from '../devices';

export class FakeSplashScreen implements SplashScreenService {
  hidden = false;

  constructor(readonly supported = true) {}

  hide(): Promise<void> {
    this.hidden = true;
    return Promise.resolve();
  }
}
