import { vi } from 'vitest';
import type { Navigation } from '../../toolkit/contracts';
import { FakeDialogs } from '../../toolkit/testing/fakeDialogs';
import { FakeSheets } from '../../toolkit/testing/fakeSheets';

/**
 * What a user sees of the toolkit on the list and ticket action screens: toasts and alerts,
 * dialogs and menus, the overlay's texts while shown, and how far back the screen went.
 */
export function screenToolkit() {
  const overlay: { shown: string | undefined; texts: string[] } = { shown: undefined, texts: [] };
  return {
    overlay,
    dialogs: new FakeDialogs(),
    sheets: new FakeSheets(),
    navigation: { back: vi.fn<Navigation['back']>() },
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
