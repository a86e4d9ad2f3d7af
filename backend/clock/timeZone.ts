import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

const SETTING = 'TIME_ZONE';

/**
 * The organisation's time zone: where its day starts ("closed today") and the offset the phones'
 * clocks are checked against. Every server node set to the same zone answers alike, whatever
 * zone its machine is in.
 */
export interface TimeZone {
  /** The zone's name, or undefined for the machine's own zone. */
  readonly name: string | undefined;
  /** Minutes east of UTC at that moment. */
  offsetMinutes(at: Date): number;
  /** The zone's midnight that began the day holding that moment. */
  startOfDay(at: Date): Date;
}

export function timeZone(name?: string): TimeZone {
  const local = (at: Date) => (name === undefined ? dayjs(at) : dayjs(at).tz(name));
  return {
    name,
    // UTC's offset comes as -0.
    offsetMinutes: (at) => local(at).utcOffset() || 0,
    startOfDay: (at) => local(at).startOf('day').toDate(),
  };
}

/** The zone `TIME_ZONE` names (an IANA name such as "Asia/Kolkata"); unset, the machine's own. */
export function timeZoneFrom(env: Record<string, string | undefined>): TimeZone {
  const text = env[SETTING]?.trim() ?? '';
  if (text === '') return timeZone();
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
  } catch {
    throw new Error(`${SETTING} must name a time zone such as "Asia/Kolkata", not "${text}"`);
  }
  return timeZone(text);
}
