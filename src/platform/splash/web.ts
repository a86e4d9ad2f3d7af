import type { SplashScreenService } from '../devices';
import { unsupported } from '../errors';

/** A browser shows no splash screen of its own. */
export class WebSplashScreen implements SplashScreenService {
  readonly supported = false;

  hide(): Promise<void> {
    return unsupported('The splash screen');
  }
}
