import type { AppExitService } from '../platform/devices';
import type { Logger } from '../platform/log/logger';
import { ServerError } from '../server/errors';
import type { Dialogs } from '../toolkit/contracts';
import type { AppEvents } from '../toolkit/events';

type ClockEvent = 'timeError' | 'zoneError';

const WARNINGS: Readonly<Record<ClockEvent, { title: string; message: string }>> = Object.freeze({
  timeError: { title: 'Incorrect Time', message: ServerError.TIME.help },
  zoneError: { title: 'Incorrect Zone', message: ServerError.ZONE.help },
});

export interface ClockWarningDeps {
  events: Pick<AppEvents, 'on'>;
  dialogs: Pick<Dialogs, 'alert'>;
  exit: Pick<AppExitService, 'supported' | 'exit'>;
  logger: Logger;
}

/**
 * Keeps what the boot's clock check found, from app start on, until the home screen can show it:
 * the check runs on the boot screen, before any screen that could tell the user. Shown once per
 * boot; closing it closes the app where the app can close itself (a browser tab cannot).
 */
export class ClockWarning {
  private found: ClockEvent | undefined;

  constructor(private readonly deps: ClockWarningDeps) {}

  /** Listens from now on; returns the function that stops it. */
  start(): () => void {
    const { events } = this.deps;
    const stops = [events.on('timeError', () => (this.found = 'timeError')), events.on('zoneError', () => (this.found = 'zoneError'))];
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Shows the warning the last clock check left, if it has not been shown yet. */
  async showFound(): Promise<void> {
    const found = this.found;
    if (found === undefined) return;
    this.found = undefined;
    const { dialogs, exit, logger } = this.deps;
    try {
      await dialogs.alert({ ...WARNINGS[found], buttons: [{ text: 'OK', role: 'confirm' }] });
    } catch (error) {
      logger.error('clock warning: the alert could not be shown', error);
      return;
    }
    if (exit.supported) exit.exit();
  }
}
