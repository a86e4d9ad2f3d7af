import {
  actionSheetController,
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
} from '@ionic/vue';
import type { OpenOverlay, OpenSurfaces } from '../openSurfaces';

interface PresentedOverlay {
  readonly overlayIndex: number;
  readonly tagName: string;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The back key closes a dialog as a tap beside it would, whatever its own backdrop setting. */
const BACK_KEY_ROLE = 'backdrop';

/** Ionic's presented overlays and side menus, as the back-key chain sees them. */
export const ionicSurfaces: OpenSurfaces = {
  async frontOverlay(): Promise<OpenOverlay | undefined> {
    const tops: Array<PresentedOverlay | undefined> = await Promise.all([
      loadingController.getTop(),
      alertController.getTop(),
      actionSheetController.getTop(),
      modalController.getTop(),
      popoverController.getTop(),
    ]);
    const front = tops
      .filter((overlay): overlay is PresentedOverlay => overlay !== undefined)
      .sort((a, b) => b.overlayIndex - a.overlayIndex)[0];
    if (!front) return undefined;
    return {
      kind: front.tagName.toLowerCase() === 'ion-loading' ? 'loading' : 'dialog',
      close: () => front.dismiss(undefined, BACK_KEY_ROLE),
    };
  },

  async closeOpenMenu(): Promise<boolean> {
    const open = await menuController.getOpen();
    if (!open) return false;
    await open.close();
    return true;
  },
};

interface ShownOverlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Closes every alert, action sheet, slide-up dialog and anchored menu shown now in the page, as
 * the back key would; loading overlays stay. The overlays are the ones there at the call, so a
 * screen opened afterwards keeps its own.
 */
export async function closeShownDialogs(page: ParentNode): Promise<void> {
  const shown = Array.from(page.querySelectorAll<ShownOverlay>('ion-alert, ion-action-sheet, ion-modal, ion-popover')).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  await Promise.all(shown.map((overlay) => overlay.dismiss(undefined, BACK_KEY_ROLE)));
}
