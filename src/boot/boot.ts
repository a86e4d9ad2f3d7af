import { whenPlatformReady } from '../frame/platformReady';
import type { Logger } from '../platform/log/logger';
import type { AppEvents, LoaderStatus } from '../toolkit/events';
import { bootStages, type BootStageDeps } from './bootStages';
import { checkTimeNZone, type ClockCheckResult } from './clockCheck';
import type { BootStage } from './stage';

export interface BootDeps extends BootStageDeps {
  app: BootStageDeps['app'] & { readonly platformInitialised: boolean };
  account: BootStageDeps['account'] & { getTime(): Promise<unknown> };
  events: AppEvents;
  logger: Logger;
  now?: () => Date;
}

/**
 * Brings the app from started to ready for work in nine counted stages, one after another, and
 * offers the clock check. At most one run exists at a time; every caller meanwhile shares it.
 */
export class Boot {
  private readonly stages: BootStage[];
  private readonly now: () => Date;
  private run: Promise<void> | undefined;

  constructor(private readonly deps: BootDeps) {
    this.stages = bootStages(deps);
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Succeeds when every stage has succeeded or been passed over; fails with the reason of the stage
   * that stopped the run. The stages start once the local database is open.
   */
  startProcess(): Promise<void> {
    this.run ??= whenPlatformReady(this.deps.app, this.deps.events)
      .then(() => this.runStages())
      .finally(() => {
        this.run = undefined;
      });
    return this.run;
  }

  /** Compares the device clock and time zone with the server's; see clockCheck. */
  checkTimeNZone(): Promise<ClockCheckResult> {
    const { account, events, logger } = this.deps;
    return checkTimeNZone({ account, events, logger, now: this.now });
  }


  private async runStages(): Promise<void> {
    const { events, logger } = this.deps;
    const total = this.stages.length;
    for (const [index, stage] of this.stages.entries()) {
      const current = index + 1;
      const outcome = await stage.run();
      if (outcome.kind === 'succeeded') {
        const status: LoaderStatus = { current, total };
        events.emit('incrementLoaderStatus', status);
      } else if (outcome.kind === 'passedOver') {
        logger.info(`boot: stage ${current} (${stage.name}) passed over`, outcome.cause);
      } else {
        logger.error(`boot: stage ${current} (${stage.name}) stopped the run: ${outcome.reason}`);
        throw outcome.reason;
      }
    }
  }
}
