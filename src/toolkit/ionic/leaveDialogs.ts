import type { Router } from 'vue-router';
import type { Logger } from '../../platform/log/logger';

/**
 * A screen takes its dialogs, menus and alerts with it: once a navigation has left it (the
 * browser's Back included, which the back-key chain never sees), whatever it left open is closed.
 * Loading overlays belong to the work that showed them, which hides them itself.
 */
export function closeDialogsOnLeave(router: Router, closeDialogs: () => Promise<void>, logger: Logger): void {
  router.afterEach((to, from, failure) => {
    if (failure || to.fullPath === from.fullPath) return;
    closeDialogs().catch((error: unknown) => logger.error('dialogs of the screen left could not be closed', error));
  });
}
