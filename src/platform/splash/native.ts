/*
 * Hides the phone's splash screen through its plugin, which tests can replace by passing any
 * object with a `hide` method.
 */
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SplashScreenService } from '../devices';
import { callPlugin } from '../native/pluginCall';

export class NativeSplashScreen implements SplashScreenService {
  readonly supported = true;

  constructor(private readonly splash: Pick<SplashScreenPlugin, 'hide'> = SplashScreen) {}

  hide(): Promise<void> {
    return callPlugin(() => this.splash.hide(), 'The splash screen could not be hidden');
  }
}
