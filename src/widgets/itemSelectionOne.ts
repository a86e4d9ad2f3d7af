import type { Sheets } from '../toolkit/contracts';
import { deepCopy } from '../tickets/copy';
import { openSelectionDialog, pickedCopy, type PickerEntry } from './selectionDialog';

/** Handed back to the screen: opens the picker's dialog from the screen's logic. */
export interface SelectionControl {
  openSelection?: () => void;
}

/** What the screen binds to a single-choice picker. */
export interface ItemSelectionOneBinding<T extends PickerEntry> {
  /** The offered list; picking leaves it as it is. */
  readonly data: T[] | null | undefined;
  /** The pick, shared with the screen; anything but a record is no pick. */
  readonly selected: T | null | undefined | '';
  readonly disabled?: boolean;
  /** The button's label and the dialog's title. */
  readonly title?: string;
  /** Told of every pick, after the dialog has closed. */
  readonly onEdit?: (item: T) => void;
  readonly selectionCtrl?: SelectionControl;
}

export interface ItemSelectionOneDeps<T extends PickerEntry> {
  sheets: Pick<Sheets, 'choose'>;
  /** Makes the copy the pick shared with the screen. */
  select(pick: T): void;
}

/** Wait before the screen is told of a pick, so that it hears of it once the dialog has closed. */
const EDIT_DELAY_MS = 1;
/** Wait before a dialog opened from the screen's logic shows (after a dialog that is closing). */
const OPEN_DELAY_MS = 2;

/** One entry of a list (product type, model, disposition, repair type, primary defect code), as a copy. */
export class ItemSelectionOne<T extends PickerEntry> {
  /** While its dialog is open: a second tap opens no second dialog. */
  private choosing = false;

  constructor(
    private readonly deps: ItemSelectionOneDeps<T>,
    private readonly binding: ItemSelectionOneBinding<T>,
  ) {
    const control = binding.selectionCtrl;
    if (control) control.openSelection = () => void setTimeout(() => void this.open(), OPEN_DELAY_MS);
  }

  get pick(): T | undefined {
    const { selected } = this.binding;
    return typeof selected === 'object' && selected !== null && !Array.isArray(selected) ? selected : undefined;
  }

  get title(): string {
    return this.binding.title ?? '';
  }

  get disabled(): boolean {
    return this.binding.disabled === true;
  }

  /** The title button, or the row of the pick: opens the dialog; does nothing while disabled. */
  async open(): Promise<void> {
    const offered = this.binding.data;
    if (this.disabled || this.choosing || !Array.isArray(offered)) return;
    let chosen: T | undefined;
    this.choosing = true;
    try {
      chosen = await openSelectionDialog(this.deps.sheets, offered, this.binding.title);
    } finally {
      this.choosing = false;
    }
    if (chosen === undefined) return;
    const pick = pickedCopy(chosen);
    this.deps.select(pick);
    setTimeout(() => this.binding.onEdit?.(deepCopy(pick)), EDIT_DELAY_MS);
  }
}
