import type { BackKeyHandlers } from './contracts';

/** Something shown above the screens that the back key deals with before any screen does. */
export interface OpenOverlay {
  /** A loading overlay stands for work in progress: the key leaves it up and does nothing. */
  readonly kind: 'loading' | 'dialog';
  close(): Promise<unknown>;
}

export interface OpenSurfaces {
  /** The overlay in front (loading overlay, alert, slide-up dialog, anchored menu), if any. */
  frontOverlay(): Promise<OpenOverlay | undefined>;
  /** Closes the side menu when it is open; resolves with whether it was open. */
  closeOpenMenu(): Promise<boolean>;
}

/** Above the back-key policy (101), so that overlays and the side menu are always dealt with first. */
export const OVERLAY_BACK_KEY_PRIORITY = 200;
export const MENU_BACK_KEY_PRIORITY = 150;

export function registerSurfaceHandlers(handlers: BackKeyHandlers, surfaces: OpenSurfaces): void {
  handlers.register(OVERLAY_BACK_KEY_PRIORITY, async (processNext) => {
    const overlay = await surfaces.frontOverlay();
    if (!overlay) {
      processNext();
      return;
    }
    if (overlay.kind === 'dialog') await overlay.close();
  });
  handlers.register(MENU_BACK_KEY_PRIORITY, async (processNext) => {
    if (!(await surfaces.closeOpenMenu())) processNext();
  });
}
