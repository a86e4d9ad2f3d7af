import { App, type AppPlugin } from '@capacitor/app';
import type { BackButtonSource } from '../devices';
import type { Logger } from '../log/logger';
import { callPlugin, logFailure } from '../native/pluginCall';

/**
 * Android's hardware back key. While a listener is registered the platform no longer goes back
 * or closes the app on its own.
 */
export class NativeBackButton implements BackButtonSource {
  constructor(
    private readonly logger: Logger,
    readonly supported = true,
    private readonly app: Pick<AppPlugin, 'addListener'> = App,
  ) {}

  onBackButton(handler: () => void): void {
    callPlugin(
      () => this.app.addListener('backButton', () => handler()),
      'The back key could not be listened to',
    ).catch(logFailure(this.logger));
  }
}
