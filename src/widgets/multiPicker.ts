import type { Sheets } from '../toolkit/contracts';
import { openSelectionDialog, type PickerEntry } from './selectionDialog';

/** What the screen binds to a multiple-choice picker; the lists are the screen's own and change with the picks. */
export interface MultiPickerBinding<P extends PickerEntry> {
  /** The offered list: picking takes entries out of it, removing a pick puts it back at its end. */
  readonly data: PickerEntry[] | null | undefined;
  /** The picked list, shared with the screen. */
  readonly selected: P[];
  readonly disabled?: boolean;
}

export interface MultiPickerDeps {
  sheets: Pick<Sheets, 'choose'>;
}

/** Two entries name the same thing only when both carry the key field and it is equal. */
function sameBy(field: string, a: PickerEntry, b: PickerEntry): boolean {
  const key = a[field];
  return key !== undefined && key !== null && key !== '' && key === b[field];
}

/**
 * A picker of any number of entries from the screen's list through the selection dialog: what is
 * picked is no longer offered, and what is removed is offered again at the end of the list.
 */
export abstract class MultiPicker<P extends PickerEntry> {
  /** The field by which an offered entry counts as already picked. */
  protected abstract readonly key: 'code' | 'id';
  /** While its dialog is open: a second tap on the add button opens no second dialog. */
  private choosing = false;

  constructor(
    protected readonly deps: MultiPickerDeps,
    protected readonly binding: MultiPickerBinding<P>,
  ) {}

  get picked(): readonly P[] {
    return this.binding.selected;
  }

  get disabled(): boolean {
    return this.binding.disabled === true;
  }

  get isEmpty(): boolean {
    return this.binding.selected.length === 0;
  }

  /** Opens the dialog over the offered list, less what is picked already; a tapped entry is picked. */
  async add(): Promise<void> {
    const offered = this.binding.data;
    if (this.disabled || this.choosing || !Array.isArray(offered)) return;
    const picked = this.binding.selected;
    for (let at = offered.length - 1; at >= 0; at -= 1) {
      const entry = offered[at];
      if (picked.some((pick) => sameBy(this.key, entry, pick))) offered.splice(at, 1);
    }
    let chosen: PickerEntry | undefined;
    this.choosing = true;
    try {
      chosen = await openSelectionDialog(this.deps.sheets, offered, this.dialogTitle());
    } finally {
      this.choosing = false;
    }
    if (chosen === undefined || this.disabled) return;
    const at = offered.indexOf(chosen);
    if (at >= 0) offered.splice(at, 1);
    picked.push(this.pickOf(chosen));
  }

  /** Takes a pick out of the picked list and offers it again at the end of the list. */
  protected unpick(pick: P): void {
    const picked = this.binding.selected;
    const at = picked.indexOf(pick);
    if (at < 0) return;
    picked.splice(at, 1);
    const offered = this.binding.data;
    if (Array.isArray(offered)) offered.push(pick);
  }

  /** The dialog's title; without one the dialog reads "Add Item". */
  protected dialogTitle(): string | undefined {
    return undefined;
  }

  /** The picked entry made of the offered one. */
  protected abstract pickOf(entry: PickerEntry): P;
}
