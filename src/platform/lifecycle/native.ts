/*
 * Turns two native app events into one handler call per trip to the background. Registration is
 * asynchronous and its failure is logged, so `onHidden` returns before the listeners are known to
 * be in place.
 */
import { App, type AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from '../devices';
import type { Logger } from '../log/logger';
import { callPlugin, logFailure } from '../native/pluginCall';
import { hiddenOnce } from './hiddenOnce';

/** The app goes to the background when it stops being active or is paused. */
export class NativeAppLifecycle implements AppLifecycle {
  constructor(
    private readonly logger: Logger,
    private readonly app: Pick<AppPlugin, 'addListener'> = App,
  ) {}

  onHidden(handler: () => void): void {
    const trip = hiddenOnce(handler);
    this.listen(() =>
      this.app.addListener('appStateChange', ({ isActive }) => (isActive ? trip.shown() : trip.hidden())),
    );
    // Both listeners share one `trip`: the first event runs the handler, and the other does
    // nothing until the app is active again.
    this.listen(() => this.app.addListener('pause', () => trip.hidden()));
  }

  private listen(register: () => Promise<unknown>): void {
    callPlugin(register, 'The app state could not be listened to').catch(logFailure(this.logger));
  }
}
