/*
 * Forwards log parts unchanged to the console or a given target.
 */
import type { Logger } from './logger';

export function consoleLogger(target: Pick<Console, 'info' | 'error'> = console): Logger {
  return {
    info: (...parts) => target.info(...parts),
    error: (...parts) => target.error(...parts),
  };
}
