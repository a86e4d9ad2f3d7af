import type { Choice, ChoiceDialogOptions, ChoiceOutcome, MenuAnchor, MenuOptions, OpenChoiceDialog, Sheets } from '../contracts';

/** An open slide-up dialog as the user sees it. */
export interface FakeDialogView {
  kind: 'dialog';
  options: ChoiceDialogOptions<unknown>;
  /** The rows shown now: those given (or shown later by the logic), narrowed by the search text. */
  rows: readonly Choice<unknown>[];
  searchText: string;
  /** The value marked in a radio dialog, undefined while none is. */
  marked: unknown;
  /** Whether the confirm button of a radio dialog can be tapped. */
  confirmEnabled: boolean;
  /** The text shown instead of rows, when none are shown and the dialog has one. */
  emptyText: string | undefined;
  /** The further buttons shown now. */
  actions: readonly string[];
}

/** An open anchored menu. */
export interface FakeMenuView {
  kind: 'menu';
  anchor: MenuAnchor;
  rows: readonly Choice<unknown>[];
  label: string | undefined;
}

export type FakeSheetView = FakeDialogView | FakeMenuView;

/** What was opened, in order, whether or not it is still open. */
export type OpenedSheet =
  | { kind: 'dialog'; options: ChoiceDialogOptions<unknown> }
  | { kind: 'menu'; anchor: MenuAnchor; choices: readonly Choice<unknown>[]; label: string | undefined };

interface OpenDialog {
  kind: 'dialog';
  options: ChoiceDialogOptions<unknown>;
  choices: readonly Choice<unknown>[];
  markedIndex: number | undefined;
  searchText: string;
  settle(outcome: ChoiceOutcome<unknown>): void;
}

interface OpenMenu {
  kind: 'menu';
  anchor: MenuAnchor;
  choices: readonly Choice<unknown>[];
  label: string | undefined;
  settle(value: unknown): void;
}

type OpenSheet = OpenDialog | OpenMenu;

/**
 * Slide-up dialogs and anchored menus for tests, driven as a user would: tap a row, a button, the
 * backdrop; type into the search field. Driving it with nothing open, or tapping what the open
 * sheet does not show, throws.
 */
export class FakeSheets implements Sheets {
  readonly opened: OpenedSheet[] = [];
  private readonly stack: OpenSheet[] = [];

  choose<T>(options: ChoiceDialogOptions<T>): Promise<ChoiceOutcome<T>> {
    const loose = options as unknown as ChoiceDialogOptions<unknown>;
    this.opened.push({ kind: 'dialog', options: loose });
    return new Promise<ChoiceOutcome<T>>((resolve) => {
      const dialog: OpenDialog = {
        kind: 'dialog',
        options: loose,
        choices: loose.choices,
        markedIndex: indexOf(loose.choices, loose.marked),
        searchText: '',
        settle: (outcome) => {
          this.remove(dialog);
          resolve(outcome as ChoiceOutcome<T>);
        },
      };
      this.stack.push(dialog);
      const handle: OpenChoiceDialog<unknown> = {
        showChoices: (choices, marked) => {
          dialog.choices = choices;
          dialog.markedIndex = indexOf(choices, marked);
        },
        close: () => {
          if (this.stack.includes(dialog)) dialog.settle({ kind: 'cancelled' });
        },
      };
      loose.opened?.(handle);
    });
  }

  menu<T>(anchor: MenuAnchor, choices: readonly Choice<T>[], options?: MenuOptions): Promise<T | undefined> {
    const label = options?.label;
    this.opened.push({ kind: 'menu', anchor, choices, label });
    return new Promise<T | undefined>((resolve) => {
      const menu: OpenMenu = {
        kind: 'menu',
        anchor,
        choices,
        label,
        settle: (value) => {
          this.remove(menu);
          resolve(value as T | undefined);
        },
      };
      this.stack.push(menu);
    });
  }

  /** The sheet in front, or undefined when none is open. */
  get current(): FakeSheetView | undefined {
    const open = this.stack.at(-1);
    if (!open) return undefined;
    if (open.kind === 'menu') return { kind: 'menu', anchor: open.anchor, rows: open.choices, label: open.label };
    const rows = shownRows(open);
    return {
      kind: 'dialog',
      options: open.options,
      rows,
      searchText: open.searchText,
      marked: open.markedIndex === undefined ? undefined : open.choices[open.markedIndex]?.value,
      confirmEnabled: open.markedIndex !== undefined,
      emptyText: rows.length === 0 ? open.options.emptyText : undefined,
      actions: shownActions(open),
    };
  }

  /** The open dialog in front; throws when none is, or when a menu is in front. */
  get dialog(): FakeDialogView {
    const view = this.current;
    if (view?.kind !== 'dialog') throw new Error(`FakeSheets: no slide-up dialog is open (${describe(view)})`);
    return view;
  }

  /**
   * Taps a shown row, by its place among the shown rows or by its label: a menu closes with it, a
   * "tap" dialog closes with it (unless `beforeClose` keeps it open), a radio dialog marks it.
   */
  tapRow(row: number | string): Promise<void> {
    const open = this.front();
    if (open.kind === 'menu') {
      const choice = pick(open.choices, row);
      open.settle(choice.value);
      return Promise.resolve();
    }
    const shown = shownRows(open);
    const choice = pick(shown, row);
    if (open.options.pick === 'radio') {
      open.markedIndex = open.choices.indexOf(choice);
      return Promise.resolve();
    }
    return this.close(open, { kind: 'chosen', value: choice.value });
  }

  /** Taps the confirm button of a radio dialog; throws when it is disabled (nothing marked). */
  tapConfirm(): Promise<void> {
    const open = this.frontDialog();
    if (open.options.pick !== 'radio') throw new Error('FakeSheets: this dialog has no confirm button');
    const choice = open.markedIndex === undefined ? undefined : open.choices[open.markedIndex];
    if (!choice) throw new Error('FakeSheets: the confirm button is disabled while no row is marked');
    return this.close(open, { kind: 'chosen', value: choice.value });
  }

  /** Taps one of the dialog's further buttons. */
  tapAction(text: string): Promise<void> {
    const open = this.frontDialog();
    const shown = shownActions(open);
    if (!shown.includes(text)) throw new Error(`FakeSheets: the dialog shows no button "${text}" (it shows ${JSON.stringify(shown)})`);
    return this.close(open, { kind: 'action', action: text });
  }

  /** Taps the dialog's Cancel button. */
  tapCancel(): void {
    this.frontDialog().settle({ kind: 'cancelled' });
  }

  /** Types into the dialog's search field, replacing what it held. */
  type(text: string): void {
    const open = this.frontDialog();
    if (!open.options.search) throw new Error('FakeSheets: this dialog has no search field');
    open.searchText = text;
  }

  /** Taps the backdrop: a menu closes with nothing chosen; a slide-up dialog stays open. */
  tapOutside(): void {
    const open = this.front();
    if (open.kind === 'menu') open.settle(undefined);
  }

  private async close(open: OpenDialog, outcome: ChoiceOutcome<unknown>): Promise<void> {
    const keep = (await open.options.beforeClose?.(outcome)) === false;
    if (!keep && this.stack.includes(open)) open.settle(outcome);
  }

  private front(): OpenSheet {
    const open = this.stack.at(-1);
    if (!open) throw new Error('FakeSheets: nothing is open');
    return open;
  }

  private frontDialog(): OpenDialog {
    const open = this.front();
    if (open.kind !== 'dialog') throw new Error('FakeSheets: a menu is open, not a slide-up dialog');
    return open;
  }

  private remove(open: OpenSheet): void {
    const at = this.stack.indexOf(open);
    if (at >= 0) this.stack.splice(at, 1);
  }
}

function shownRows(open: OpenDialog): readonly Choice<unknown>[] {
  const { search } = open.options;
  if (!search || open.searchText === '') return open.choices;
  return open.choices.filter((choice) => search.matches(choice.value, open.searchText));
}

function shownActions(open: OpenDialog): readonly string[] {
  const { actions = [], emptyActions = [] } = open.options;
  return shownRows(open).length === 0 ? [...actions, ...emptyActions] : actions;
}

function indexOf(choices: readonly Choice<unknown>[], value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const at = choices.findIndex((choice) => Object.is(choice.value, value));
  return at < 0 ? undefined : at;
}

function pick(rows: readonly Choice<unknown>[], row: number | string): Choice<unknown> {
  if (typeof row === 'number') {
    const choice = rows[row];
    if (!choice) throw new Error(`FakeSheets: no row ${String(row)} among the ${String(rows.length)} shown`);
    return choice;
  }
  const found = rows.filter((choice) => choice.label === row);
  if (found.length !== 1) {
    throw new Error(`FakeSheets: ${String(found.length)} shown rows are labelled "${row}" (shown: ${JSON.stringify(rows.map((c) => c.label))})`);
  }
  return found[0];
}

function describe(view: FakeSheetView | undefined): string {
  return view ? `a ${view.kind} is in front` : 'nothing is open';
}
