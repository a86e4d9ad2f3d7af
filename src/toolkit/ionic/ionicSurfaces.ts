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
