import { menuController } from '@ionic/vue';

/**
 * Closes the side menu. Ionic ignores a close while the menu is still sliding, so a tap that
 * comes during the opening waits for the slide to end and closes it then.
 */
export async function closeSideMenu(): Promise<void> {
  const menu = await menuController.get();
  if (!menu || (await menu.close())) return;
  if (!(await menuController.isAnimating())) return;
  await new Promise<void>((resolve) => {
    const settled = () => {
      menu.removeEventListener('ionDidOpen', settled);
      menu.removeEventListener('ionDidClose', settled);
      resolve();
    };
    menu.addEventListener('ionDidOpen', settled);
    menu.addEventListener('ionDidClose', settled);
  });
  if (await menu.isOpen()) await menu.close();
}
