import type { AppValues } from './app';
import type { Navigation } from '../toolkit/contracts';
import type { AppExitService, ToastService } from '../platform/devices';
import type { Logger } from '../platform/log/logger';

/** Takes the place of the toolkit's own going back by one screen; overlays and menus rank higher. */
export const BACK_KEY_POLICY_PRIORITY = 101;

/** How long a first press on the boot or home screen waits for the second one that exits. */
export const EXIT_WINDOW_MS = 1000;

export const EXIT_HINT = 'Press BACK once again to exit.';

/** Screens where one press only arms the exit, so that a stray press does not close the app. */
const SECOND_PRESS_SCREENS = new Set(['boot', 'app.home']);
const SIGN_IN_SCREEN = 'login';

export interface BackKeyPolicyDeps {
  app: Pick<AppValues, 'backButtonPressedOnceToExit'>;
  navigation: Pick<Navigation, 'currentRouteName' | 'hasPreviousScreen' | 'back'>;
  exit: AppExitService;
  toast: ToastService;
  logger: Logger;
}

/** What one press of the hardware back key does when no overlay or menu is open. */
export function createBackKeyPolicy({ app, navigation, exit, toast, logger }: BackKeyPolicyDeps): () => void {
  const showHint = (): void => {
    if (!toast.supported) return;
    try {
      toast.showShortBottom(EXIT_HINT).catch(() => undefined);
    } catch {
      // A toast that fails is only a missing hint; the exit window is armed all the same.
    }
  };

  return () => {
    if (app.backButtonPressedOnceToExit) {
      exit.exit();
      return;
    }
    const screen = navigation.currentRouteName();
    if (screen === SIGN_IN_SCREEN) {
      exit.exit();
      return;
    }
    if (screen !== undefined && SECOND_PRESS_SCREENS.has(screen)) {
      app.backButtonPressedOnceToExit = true;
      showHint();
      setTimeout(() => {
        app.backButtonPressedOnceToExit = false;
      }, EXIT_WINDOW_MS);
      return;
    }
    if (navigation.hasPreviousScreen()) {
      navigation.back();
      return;
    }
    logger.info('else case');
    exit.exit();
  };
}
