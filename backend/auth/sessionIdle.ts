import { DEFAULT_SESSION_IDLE_DAYS } from '../db/sessions';

const SETTING = 'SESSION_IDLE_DAYS';

/** Days a session may go unused before it ends, as the environment sets them. */
export function sessionIdleDaysFrom(env: Record<string, string | undefined>): number {
  const text = env[SETTING];
  if (text === undefined) return DEFAULT_SESSION_IDLE_DAYS;
  const days = Number(text);
  if (text.trim() === '' || !Number.isInteger(days) || days <= 0) throw new Error(`${SETTING} must be a whole number above 0, not "${text}"`);
  return days;
}
