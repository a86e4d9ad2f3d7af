import type { ToastService } from '../devices';
import { unsupported } from '../errors';

/** No toast in a plain browser: the app writes such messages to its log instead. */
export class WebToast implements ToastService {
  readonly supported = false;

  showShortBottom(_message: string): Promise<void> {
    return unsupported('The toast');
  }
}
