import type { AppVersionService } from '../devices';
import { unsupported } from '../errors';

/** A browser has no installed package to report a version of. */
export class WebAppVersion implements AppVersionService {
  readonly supported = false;

  getVersionName(): Promise<string> {
    return unsupported('The app version');
  }

  getVersionCode(): Promise<string> {
    return unsupported('The app build');
  }

  versionRecord(): null {
    return null;
  }
}
