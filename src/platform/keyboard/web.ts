import type { KeyboardService } from '../devices';
import { unsupported } from '../errors';

/** A browser gives no control over its on-screen keyboard. */
export class WebKeyboard implements KeyboardService {
  readonly supported = false;

  hideAccessoryBar(): Promise<void> {
    return unsupported('The keyboard accessory bar');
  }

  disableScroll(): Promise<void> {
    return unsupported('Keyboard scrolling');
  }
}
