/*
 * Shows a message as a short toast at the bottom of the phone's screen, through a plugin that can
 * be replaced in the constructor.
 */
import { Toast, type ToastPlugin } from '@capacitor/toast';
import type { ToastService } from '../devices';
import { callPlugin } from '../native/pluginCall';

export class NativeToast implements ToastService {
  readonly supported = true;

  constructor(private readonly toast: Pick<ToastPlugin, 'show'> = Toast) {}

  showShortBottom(message: string): Promise<void> {
    return callPlugin(
      () => this.toast.show({ text: message, duration: 'short', position: 'bottom' }),
      'The toast could not be shown',
    );
  }
}
