import type { DefectCodeEntry } from '../tickets/record';
import { MultiPicker, type MultiPickerBinding, type MultiPickerDeps } from './multiPicker';
import { pickedCopy, type PickerEntry } from './selectionDialog';

export interface ItemSelectionBinding extends MultiPickerBinding<DefectCodeEntry> {
  /** The dialog's title. */
  readonly title?: string;
}

/** Defect codes: any number, each picked once (by its code), always of quantity 1. */
export class ItemSelection extends MultiPicker<DefectCodeEntry> {
  readonly emptyText = 'No Defect Codes Added';
  readonly addText = 'Add Defect Code';
  protected readonly key = 'code';

  constructor(
    deps: MultiPickerDeps,
    private readonly titled: ItemSelectionBinding,
  ) {
    super(deps, titled);
  }

  protected override dialogTitle(): string | undefined {
    return this.titled.title;
  }

  /** The remove icon, hidden while disabled. */
  remove(pick: DefectCodeEntry): void {
    if (!this.disabled) this.unpick(pick);
  }

  protected pickOf(entry: PickerEntry): DefectCodeEntry {
    return { ...pickedCopy(entry), quantity: 1 } as DefectCodeEntry;
  }
}
