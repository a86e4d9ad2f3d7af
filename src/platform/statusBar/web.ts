import type { StatusBarService } from '../devices';
import { unsupported } from '../errors';

/** A browser's status bar is not the page's to style. */
export class WebStatusBar implements StatusBarService {
  readonly supported = false;

  styleDefault(): Promise<void> {
    return unsupported('The status bar');
  }
}
