import { App, type AppPlugin } from '@capacitor/app';
import type { AppExitService } from '../devices';
import type { Logger } from '../log/logger';
import { callPlugin, logFailure } from '../native/pluginCall';

/** Closes the app (Android; iOS apps may not close themselves and the plugin refuses). */
export class NativeAppExit implements AppExitService {
  constructor(
    private readonly logger: Logger,
    readonly supported = true,
    private readonly app: Pick<AppPlugin, 'exitApp'> = App,
  ) {}

  exit(): void {
    callPlugin(() => this.app.exitApp(), 'The app could not close itself').catch(logFailure(this.logger));
  }
}
