/*
 * Builds Ionic alerts and toasts from plain option objects. An alert settles only after it has
 * been dismissed, with the identity of the button that closed it; each press first goes through
 * the caller's own handler, which can keep the alert open. A toast settles as soon as it is on
 * screen. The system alert is passed through unchanged.
 */
import { alertController, toastController } from '@ionic/vue';
import type { AlertButton, AlertOptions, Dialogs } from '../contracts';
import './alertButtons.css';

const TOAST_DURATION_MS = 2000;

/**
 * Alerts, prompts and toasts over Ionic. The plain system alert is handed in, since only the
 * composition root may reach the browser's own.
 */
export function ionicDialogs(systemAlert: (text: string) => void): Dialogs {
  return {
    async alert({ title, subtitle, message, inputs, buttons }: AlertOptions): Promise<string | undefined> {
      // Stays undefined when the alert closes without a button's handler completing.
      let pressed: string | undefined;
      const alert = await alertController.create({
        header: title,
        subHeader: subtitle,
        message,
        inputs: (inputs ?? []).map(({ label, ...input }) => ({ ...input, ...(label === undefined ? {} : { attributes: { 'aria-label': label } }) })),
        buttons: buttons.map((button) => ({
          text: button.text,
          role: button.role,
          cssClass: buttonClasses(button),
          handler: async (values: unknown) => {
            // Ionic keeps the alert open on false, so pressed must not be set before this check.
            if ((await runHandler(button, values)) === false) return false;
            // The role wins over the text: text "Delete" with role "destructive" yields
            // "destructive", without a role "Delete".
            pressed = button.role ?? button.text;
            return true;
          },
        })),
      });
      await alert.present();
      await alert.onDidDismiss();
      return pressed;
    },

    systemAlert,

    async toast(message: string): Promise<void> {
      const toast = await toastController.create({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
      await toast.present();
    },
  };
}

function buttonClasses({ danger, bold }: AlertButton): string[] {
  return [danger ? 'alert-button-danger' : '', bold ? 'alert-button-bold' : ''].filter(Boolean);
}

function runHandler(button: AlertButton, values: unknown) {
  return button.handler?.(textValues(values));
}

/** What the alert's inputs hold, by input name. */
function textValues(values: unknown): Record<string, string> {
  // Anything but an object, such as undefined, gives the handler an empty record.
  if (values === null || typeof values !== 'object') return {};
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, value == null ? '' : String(value)]));
}
