import { isoDate, type Json } from '../http/json';

/** How far a phone's clock may be off the server's: the boot's clock check lets 10 minutes pass. */
export const CLOCK_SLACK_MS = 10 * 60_000;

/** A date-time as milliseconds, or undefined when it does not read as one. */
export function timeOf(value: Json | undefined): number | undefined {
  const iso = isoDate(value);
  return iso === undefined ? undefined : Date.parse(iso);
}

/** When the entry was made on the phone; an entry without a readable time counts as made on receipt. */
export function madeAt(entry: { updated_date?: Json }, receivedAt: Date): number {
  return timeOf(entry.updated_date) ?? receivedAt.getTime();
}

/**
 * A time the phone stamped on its work (a job's closing, a hold) as the server keeps it: the phone's
 * own, unless it lies before the work could have begun or after the server received it (beyond the
 * clock slack); then the receipt time.
 */
export function keptPhoneTime(claimed: Json | undefined, earliest: number | undefined, receivedAt: Date): string {
  const time = timeOf(claimed);
  const tooEarly = time !== undefined && earliest !== undefined && time < earliest;
  const tooLate = time !== undefined && time > receivedAt.getTime() + CLOCK_SLACK_MS;
  return time === undefined || tooEarly || tooLate ? receivedAt.toISOString() : new Date(time).toISOString();
}
