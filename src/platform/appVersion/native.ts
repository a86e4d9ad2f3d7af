import { App, type AppPlugin } from '@capacitor/app';
import type { AppVersionService } from '../devices';
import { callPlugin } from '../native/pluginCall';

/** The installed package's version name and build number, from the app plugin. */
export class NativeAppVersion implements AppVersionService {
  readonly supported = true;

  constructor(private readonly app: Pick<AppPlugin, 'getInfo'> = App) {}

  async getVersionName(): Promise<string> {
    const info = await callPlugin(() => this.app.getInfo(), 'The app version could not be read');
    return info.version;
  }

  async getVersionCode(): Promise<string> {
    const info = await callPlugin(() => this.app.getInfo(), 'The app build could not be read');
    return info.build;
  }

  /** The app plugin only answers asynchronously. */
  versionRecord(): null {
    return null;
  }
}
