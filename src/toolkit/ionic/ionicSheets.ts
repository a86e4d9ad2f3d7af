import { modalController, popoverController } from '@ionic/vue';
import { shallowReactive } from 'vue';
import type { Logger } from '../../platform/log/logger';
import type { Choice, ChoiceDialogOptions, ChoiceOutcome, MenuAnchor, MenuOptions, Sheets } from '../contracts';
import type { SheetRows } from './ChoiceSheet.vue';
import './bottomSheet.css';

/** The component that draws every sheet, loaded with the first one: no screen needs it sooner. */
const choiceSheet = () => import('./ChoiceSheet.vue').then((module) => module.default);

/**
 * Slide-up dialogs (Ionic modals that a tap on the backdrop does not close) and menus anchored at
 * the tapped control (Ionic popovers), both drawn by one shared component. Rows are held shallowly,
 * so the values handed back are the caller's own records, never reactive copies.
 */
export function ionicSheets(logger: Logger): Sheets {
  return {
    async choose<T>(options: ChoiceDialogOptions<T>): Promise<ChoiceOutcome<T>> {
      const rows = shallowReactive<SheetRows>({
        choices: options.choices,
        markedIndex: indexOf(options.choices, options.marked),
        busy: false,
      });
      let outcome: ChoiceOutcome<T> | undefined;
      let closed = false;

      const close = (settled: ChoiceOutcome<T>): void => {
        if (closed) return;
        closed = true;
        outcome = settled;
        void dialog.dismiss();
      };
      const attempt = async (settled: ChoiceOutcome<T>): Promise<void> => {
        if (rows.busy || closed) return;
        rows.busy = true;
        let keep: boolean;
        try {
          keep = (await options.beforeClose?.(settled)) === false;
        } catch (error) {
          // A failed check leaves the dialog open, so the user can try again or cancel.
          keep = true;
          logger.error(error);
        } finally {
          rows.busy = false;
        }
        if (!keep) close(settled);
      };
      const valueAt = (index: number): T => (rows.choices[index] as Choice<T>).value;

      const dialog = await modalController.create({
        component: await choiceSheet(),
        componentProps: {
          variant: 'dialog',
          rows,
          title: options.title,
          subtitle: options.subtitle,
          pick: options.pick,
          search: options.search,
          emptyText: options.emptyText,
          confirmText: options.confirmText,
          cancelText: options.cancelText,
          actions: options.actions,
          emptyActions: options.emptyActions,
          choose: (index: number) => {
            if (options.pick === 'radio') rows.markedIndex = index;
            else void attempt({ kind: 'chosen', value: valueAt(index) });
          },
          confirm: () => {
            if (rows.markedIndex !== undefined) void attempt({ kind: 'chosen', value: valueAt(rows.markedIndex) });
          },
          act: (action: string) => void attempt({ kind: 'action', action }),
          cancel: () => close({ kind: 'cancelled' }),
        },
        backdropDismiss: false,
        cssClass: ['choice-sheet-modal', 'bottom-sheet'],
        // Ionic hands the name on to its own dialog element, which an id could not reach.
        htmlAttributes: { 'aria-label': options.title },
      });
      await dialog.present();
      options.opened?.({
        showChoices: (choices, marked) => {
          rows.choices = choices;
          rows.markedIndex = indexOf(choices, marked as T | undefined);
        },
        close: () => close({ kind: 'cancelled' }),
      });
      await dialog.onDidDismiss();
      // Closed some other way (the back key): nothing was chosen.
      closed = true;
      return outcome ?? { kind: 'cancelled' };
    },

    async menu<T>(anchor: MenuAnchor, choices: readonly Choice<T>[], options?: MenuOptions): Promise<T | undefined> {
      let chosen: { value: T } | undefined;
      const name = options?.label ?? anchorName(anchor);
      const menu = await popoverController.create({
        component: await choiceSheet(),
        componentProps: {
          variant: 'menu',
          title: name,
          rows: shallowReactive<SheetRows>({ choices, markedIndex: undefined, busy: false }),
          choose: (index: number) => {
            if (chosen) return;
            chosen = { value: (choices[index] as Choice<T>).value };
            void menu.dismiss();
          },
        },
        event: anchor instanceof Event ? anchor : undefined,
        // Ionic marks its popover modal without a role; as a dialog it is a region of its own.
        htmlAttributes: { role: 'dialog', 'aria-label': name },
      });
      await menu.present();
      await menu.onDidDismiss();
      return chosen?.value;
    },
  };
}

/**
 * A menu without a name of its own is named after the control that opened it ("Service type"),
 * read while its tap is handled. An Ionic button hands its label on to the native button inside
 * its shadow root.
 */
function anchorName(anchor: MenuAnchor): string {
  const target = anchor instanceof Event ? anchor.target : null;
  const control = target instanceof Element ? target.closest('ion-button, button, [role="button"]') : null;
  const named = control?.shadowRoot?.querySelector('[aria-label]') ?? control;
  return named?.getAttribute('aria-label') || control?.textContent?.trim() || 'Menu';
}

function indexOf<T>(choices: readonly Choice<T>[], value: T | undefined): number | undefined {
  if (value === undefined) return undefined;
  const at = choices.findIndex((choice) => Object.is(choice.value, value));
  return at < 0 ? undefined : at;
}
