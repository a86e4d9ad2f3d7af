import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);
dayjs.extend(advancedFormat);

/** A value shown where a date-time has none, or one that cannot be read. */
export const NO_DATE = 'N/A';

/** The value as a date, or undefined when there is none or it cannot be read. */
function readDate(value: unknown): Dayjs | undefined {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const date = dayjs(value);
  return date.isValid() ? date : undefined;
}

/** The value is a date-time that can be read. */
export function isReadableDate(value: unknown): boolean {
  return readDate(value) !== undefined;
}

/** The date-time in local time in the given format; "" when there is none or it cannot be read. */
export function dateFormat(value: unknown, format = 'D-MM-YYYY'): string {
  return readDate(value)?.format(format) ?? '';
}

/** The distance from the value to now in words, without "ago" or "in" ("3 days"). */
export function fromNow(value: unknown, now: Date = new Date()): string {
  return readDate(value)?.from(now, true) ?? NO_DATE;
}

/** The distance from the value to now in words, with its marker ("3 days ago", "in 2 hours"). */
export function relativeDate(value: unknown, now: Date = new Date()): string {
  return readDate(value)?.from(now) ?? NO_DATE;
}

/** What `filterMatch` reads of a reason entry. */
export interface MatchableEntry {
  match?: { stype?: unknown };
}

/** The entries meant for the service type, in list order; entries that name no service types are left out. */
export function filterMatch<T extends MatchableEntry>(list: readonly T[] | null | undefined, stype: string | null | undefined): T[] {
  if (!Array.isArray(list) || typeof stype !== 'string' || stype === '') return [];
  return list.filter((entry) => {
    const stypes = entry?.match?.stype;
    return Array.isArray(stypes) && stypes.includes(stype);
  });
}
