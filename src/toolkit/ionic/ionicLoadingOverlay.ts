import { loadingController } from '@ionic/vue';
import type { LoadingOverlay } from '../contracts';
import { OverlaySlot } from '../overlaySlot';
import type { Logger } from '../../platform/log/logger';

export const DEFAULT_LOADING_TEXT = 'Loading...';

/** Style class that puts the overlay's text above its spinner (see App.vue). */
export const TEXT_ABOVE_SPINNER_CLASS = 'loading-text-above';

type LoadingContent = { kind: 'default' } | { kind: 'text'; text: string } | { kind: 'spinner' };

/** The modal loading overlay over a dimmed backdrop; a tap beside it does not close it. */
export function ionicLoadingOverlay(logger: Logger): LoadingOverlay {
  const slot = new OverlaySlot<LoadingContent>(async (content) => {
    const overlay = await loadingController.create({ backdropDismiss: false, ...options(content) });
    await overlay.present();
    return overlay;
  }, logger);
  return {
    show: (text) => slot.show(text === undefined ? { kind: 'default' } : { kind: 'text', text }),
    showSpinner: () => slot.show({ kind: 'spinner' }),
    hide: () => slot.hide(),
  };
}

function options(content: LoadingContent) {
  switch (content.kind) {
    case 'default':
      return { message: DEFAULT_LOADING_TEXT, cssClass: TEXT_ABOVE_SPINNER_CLASS };
    case 'text':
      return { message: content.text, spinner: null };
    case 'spinner':
      return {};
  }
}
