import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import type { KeyboardService } from '../devices';
import { callPlugin } from '../native/pluginCall';

/** Both settings exist on iOS only; on Android the plugin refuses them, so it is not supported there. */
export class NativeKeyboard implements KeyboardService {
  constructor(
    readonly supported = true,
    private readonly keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'> = Keyboard,
  ) {}

  hideAccessoryBar(): Promise<void> {
    return callPlugin(
      () => this.keyboard.setAccessoryBarVisible({ isVisible: false }),
      'The keyboard accessory bar could not be hidden',
    );
  }

  disableScroll(): Promise<void> {
    return callPlugin(() => this.keyboard.setScroll({ isDisabled: true }), 'Keyboard scrolling could not be disabled');
  }
}
