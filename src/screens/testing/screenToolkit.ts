import { vi } from 'vitest';
import type { Navigation } from '../../toolkit/contracts';

/**
 * What a user sees of the toolkit on the ticket action screens: toasts and plain alerts in the
 * order shown, overlay texts while shown, and how far back the screen went.
 */
export function screenToolkit() {
  const toasts: string[] = [];
  const alerts: string[] = [];
  const overlay: { shown: string | undefined; texts: string[] } = { shown: undefined, texts: [] };
  const navigation = { back: vi.fn<Navigation['back']>() };
  return {
    toasts,
    alerts,
    overlay,
    navigation,
    dialogs: {
      toast: (message: string) => {
        toasts.push(message);
        return Promise.resolve();
      },
      systemAlert: (text: string) => void alerts.push(text),
    },
    loader: {
      showLoader: (text?: string) => {
        overlay.shown = text ?? '';
        overlay.texts.push(text ?? '');
        return Promise.resolve();
      },
      hideLoader: () => {
        overlay.shown = undefined;
        return Promise.resolve();
      },
    },
  };
}
