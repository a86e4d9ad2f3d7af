import { modalController, popoverController } from '@ionic/vue';

/** A Vue component, as a layout imports it from its .vue file. */
export type SheetComponent = Parameters<typeof modalController.create>[0]['component'];

export interface SheetResult<T> {
  data?: T;
  role?: string;
}

/**
 * A dialog that slides up from the bottom; a tap beside it does not close it. Settles when it
 * has closed, with what the dialog closed with.
 */
export async function openSlideUpDialog<T = unknown>(
  component: SheetComponent,
  componentProps?: Record<string, unknown>,
): Promise<SheetResult<T>> {
  const dialog = await modalController.create({ component, componentProps, backdropDismiss: false });
  await dialog.present();
  return dialog.onDidDismiss<T>();
}

/** Closes the slide-up dialog in front, handing `data` to whoever opened it. */
export function closeSlideUpDialog(data?: unknown, role?: string): Promise<boolean> {
  return modalController.dismiss(data, role);
}

/** A menu anchored at the control that was tapped. Settles when it has closed. */
export async function openMenuAt<T = unknown>(
  component: SheetComponent,
  tap: Event,
  componentProps?: Record<string, unknown>,
): Promise<SheetResult<T>> {
  const menu = await popoverController.create({ component, componentProps, event: tap });
  await menu.present();
  return menu.onDidDismiss<T>();
}

/** Closes the anchored menu in front. */
export function closeMenu(data?: unknown, role?: string): Promise<boolean> {
  return popoverController.dismiss(data, role);
}
