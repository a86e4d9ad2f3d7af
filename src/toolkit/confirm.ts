import type { Dialogs } from './contracts';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The button that leaves everything as it is ("Stay", "Keep"); also what a dismissal means. */
  cancelText: string;
  /** The button that goes on ("Sign out anyway", "Discard"). */
  confirmText: string;
  /** The going-on button drawn in the alert (danger) colour. */
  danger?: boolean;
}

/**
 * A question with two answers, on the toolkit's alert. Resolves true only for the going-on button:
 * an alert closed any other way (the back key, a tap beside it) changes nothing.
 */
export async function confirm(dialogs: Pick<Dialogs, 'alert'>, options: ConfirmOptions): Promise<boolean> {
  const { title, message, cancelText, confirmText, danger = false } = options;
  const pressed = await dialogs.alert({
    title,
    message,
    buttons: [
      { text: cancelText, role: 'cancel' },
      { text: confirmText, role: 'confirm', bold: true, ...(danger ? { danger } : {}) },
    ],
  });
  return pressed === 'confirm';
}
