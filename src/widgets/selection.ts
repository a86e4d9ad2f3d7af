import type { SpareEntry } from '../tickets/record';
import { MultiPicker } from './multiPicker';
import { pickedCopy, type PickerEntry } from './selectionDialog';

const SPARE_FIELDS = ['name', 'code', 'price', 'is_msl_set', 'is_chargeable_uw', 'id'] as const;

/** A price as the amounts use it: a missing or unreadable one counts as 0. */
function priceOf(entry: PickerEntry): number {
  const price = Number(entry.price);
  return entry.price === undefined || entry.price === null || !Number.isFinite(price) ? 0 : price;
}

/** Spare parts: any number, each picked once (by its id), with a quantity and an amount. */
export class Selection extends MultiPicker<SpareEntry> {
  readonly emptyText = 'No Spares Added';
  readonly addText = 'Add Spare';
  protected readonly key = 'id';

  /** "Add Spare" is shown only while the picker is not disabled. */
  get canAdd(): boolean {
    return !this.disabled;
  }

  plus(spare: SpareEntry): void {
    if (this.disabled) return;
    spare.quantity = (spare.quantity ?? 0) + 1;
    spare.amount = priceOf(spare) * spare.quantity;
  }

  /** Lowers the quantity; at 1 the spare is taken out and offered again. */
  minus(spare: SpareEntry): void {
    if (this.disabled) return;
    const quantity = spare.quantity ?? 1;
    if (quantity <= 1) {
      this.unpick(spare);
      return;
    }
    spare.quantity = quantity - 1;
    spare.amount = priceOf(spare) * spare.quantity;
  }

  protected pickOf(entry: PickerEntry): SpareEntry {
    const copy = pickedCopy(entry);
    const spare: Record<string, unknown> = {};
    for (const field of SPARE_FIELDS) {
      if (copy[field] !== undefined) spare[field] = copy[field];
    }
    const price = priceOf(copy);
    return { ...spare, price, quantity: 1, amount: price } as SpareEntry;
  }
}
