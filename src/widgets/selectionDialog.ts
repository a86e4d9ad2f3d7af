import type { Bookkeeping } from '../frame/database/collection';
import { deepCopy } from '../tickets/copy';
import type { Choice, Sheets } from '../toolkit/contracts';

/** An entry a picker offers: a catalogue record or a reason entry, read for its code and name. */
export interface PickerEntry {
  code?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

/** Fields the local database adds to the records it holds; a pick never carries them. */
const BOOKKEEPING: readonly (keyof Bookkeeping)[] = ['_key', '_meta'];
const isBookkeeping = (field: string): boolean => (BOOKKEEPING as readonly string[]).includes(field);

const hasText = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A deep copy of an entry without the database's bookkeeping, so that the catalogue's record is never changed by a pick. */
export function pickedCopy<T extends PickerEntry>(entry: T): T {
  return strip(deepCopy(entry)) as T;
}

function strip(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(strip);
  if (typeof value === 'object' && value !== null && !(value instanceof Date)) {
    const record = value as Record<string, unknown>;
    for (const field of Object.keys(record)) {
      if (isBookkeeping(field)) delete record[field];
      else record[field] = strip(record[field]);
    }
  }
  return value;
}

/** A dialog row: the code, ":" when there is a name too, and the name. */
export function entryLabel(entry: PickerEntry): string {
  const code = hasText(entry.code) ? String(entry.code) : '';
  const name = hasText(entry.name) ? String(entry.name) : '';
  return code !== '' && name !== '' ? `${code}: ${name}` : code + name;
}

/** The text forms of an entry's own values, nested records included, bookkeeping left out. */
function* texts(value: unknown, depth = 0): Generator<string> {
  if (value === undefined || value === null || depth > 32) return;
  if (value instanceof Date) {
    yield value.toISOString();
  } else if (Array.isArray(value)) {
    for (const item of value) yield* texts(item, depth + 1);
  } else if (typeof value === 'object') {
    for (const [field, item] of Object.entries(value)) {
      if (!isBookkeeping(field)) yield* texts(item, depth + 1);
    }
  } else {
    yield String(value);
  }
}

/** The typed text occurs, literally and ignoring case, in the text form of one of the entry's fields. */
export function entryMatches(entry: PickerEntry, text: string): boolean {
  const wanted = text.toLowerCase();
  if (wanted === '') return true;
  for (const shown of texts(entry)) {
    if (shown.toLowerCase().includes(wanted)) return true;
  }
  return false;
}

export const ADD_ITEM_TITLE = 'Add Item';
export const SEARCH_PLACEHOLDER = 'Type in code/name';
export const NO_ITEMS_TEXT = 'No Items found!';

/**
 * The shared selection dialog over the offered entries, searchable by code, name or any other field.
 * Settles with the entry tapped, or undefined when it was cancelled.
 */
export async function openSelectionDialog<T extends PickerEntry>(
  sheets: Pick<Sheets, 'choose'>,
  offered: readonly T[],
  title?: string,
): Promise<T | undefined> {
  const choices: Choice<T>[] = offered.map((entry) => ({ value: entry, label: entryLabel(entry) }));
  const outcome = await sheets.choose<T>({
    title: title && title !== '' ? title : ADD_ITEM_TITLE,
    choices,
    pick: 'tap',
    emptyText: NO_ITEMS_TEXT,
    search: { placeholder: SEARCH_PLACEHOLDER, matches: entryMatches },
  });
  return outcome.kind === 'chosen' ? outcome.value : undefined;
}
