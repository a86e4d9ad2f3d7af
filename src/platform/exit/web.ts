import type { AppExitService } from '../devices';

/** A page cannot close a browser window it did not open, so there is nothing to do. */
export class WebAppExit implements AppExitService {
  readonly supported = false;

  exit(): void {}
}
