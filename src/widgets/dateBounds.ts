import dayjs from 'dayjs';

/** The first and the last moment a date field takes, in local time. */
export interface DateBounds {
  from: Date;
  to: Date;
}

/** How a date is named in a message: "04/01/2027". */
const SHOWN = 'DD/MM/YYYY';
/** The forms of a date field's `min` and `max`, with and without the time of day. */
const DATE_TIME_FIELD = 'YYYY-MM-DDTHH:mm';
const DATE_FIELD = 'YYYY-MM-DD';

/** From the start of today to the end of the same day `years` ahead. */
export function todayAndYearsAhead(now: Date, years: number): DateBounds {
  const today = dayjs(now).startOf('day');
  return { from: today.toDate(), to: today.add(years, 'year').endOf('day').toDate() };
}

/** From the start of the same day `years` back to the end of today. */
export function yearsBackToToday(now: Date, years: number): DateBounds {
  const today = dayjs(now).startOf('day');
  return { from: today.subtract(years, 'year').toDate(), to: today.endOf('day').toDate() };
}

export function withinBounds(date: Date, { from, to }: DateBounds): boolean {
  const time = date.getTime();
  return time >= from.getTime() && time <= to.getTime();
}

/** The bounds as a date field's `min` and `max`, with the time of day for a date-time field. */
export function fieldBounds({ from, to }: DateBounds, withTime: boolean): { min: string; max: string } {
  const form = withTime ? DATE_TIME_FIELD : DATE_FIELD;
  return { min: dayjs(from).format(form), max: dayjs(to).format(form) };
}

/** "from 04/01/2027 to 04/01/2029", for the message that asks for a date within the bounds. */
export function boundsText({ from, to }: DateBounds): string {
  return `from ${dayjs(from).format(SHOWN)} to ${dayjs(to).format(SHOWN)}`;
}
