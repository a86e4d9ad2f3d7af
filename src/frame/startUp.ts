import type { AppValues } from './app';
import { BACK_KEY_POLICY_PRIORITY } from './backKeyPolicy';
import type { LocalDatabase } from './database/localDatabase';
import type { AppEvents } from '../toolkit/events';
import type { BackKeyHandlers } from '../toolkit/contracts';
import type { Platform } from '../platform/devices';
import type { Logger } from '../platform/log/logger';

export interface StartUpDeps {
  platform: Pick<Platform, 'isDevice' | 'appVersion' | 'splash' | 'keyboard' | 'statusBar' | 'lifecycle' | 'logger'>;
  app: AppValues;
  events: AppEvents;
  db: Pick<LocalDatabase, 'init' | 'flush'>;
  /** The notification list with its push registration; started once the database has loaded. */
  notifications?: { init(): Promise<unknown> };
  backKeys: BackKeyHandlers;
  backKeyPolicy: () => void;
}

/**
 * Everything that runs once the device platform reports that it is ready. Only the database load
 * is waited for, and only by what announces it; the device settings after it go ahead at once.
 */
export function startUp(deps: StartUpDeps): void {
  const { platform, app, events, db, notifications, backKeys, backKeyPolicy } = deps;
  const { appVersion, logger } = platform;

  if (platform.isDevice && appVersion.supported) {
    ask(logger, 'version name', () => appVersion.getVersionName(), (name) => {
      app._vname = name;
    });
    ask(logger, 'version code', () => appVersion.getVersionCode(), (code) => {
      app._vbuild = code;
    });
  }

  logger.info('platform ready ');

  db.init().then(
    () => {
      if (notifications) settle(logger, 'notification list', () => notifications.init());
      if (app.platformInitialised) return;
      app.platformInitialised = true;
      events.emit('platformInitialised');
    },
    (error: unknown) => logger.error('local database could not be opened', error),
  );
  // Changes still waiting for their save are written before the phone may end the app.
  platform.lifecycle.onHidden(() => {
    void db.flush();
  });

  backKeys.register(BACK_KEY_POLICY_PRIORITY, backKeyPolicy);

  if (platform.splash.supported) settle(logger, 'splash screen', () => platform.splash.hide());

  if (platform.keyboard.supported) {
    settle(logger, 'keyboard accessory bar', () => platform.keyboard.hideAccessoryBar());
    settle(logger, 'keyboard scroll', () => platform.keyboard.disableScroll());
  }

  if (appVersion.supported) {
    const record = attempt(logger, 'version record', () => appVersion.versionRecord());
    if (record) {
      app._vname = record.version;
      app._vbuild = record.build;
    }
  }

  if (platform.statusBar.supported) settle(logger, 'status bar', () => platform.statusBar.styleDefault());
}

/** Runs a device call whose outcome nobody waits for; a failure is only logged. */
function settle(logger: Logger, what: string, call: () => Promise<unknown>): void {
  ask(logger, what, call, () => undefined);
}

function ask<T>(logger: Logger, what: string, call: () => Promise<T>, use: (value: T) => void): void {
  const pending = attempt(logger, what, call);
  pending?.then(use, (error: unknown) => logger.error(`${what} failed`, error));
}

/** A device call that throws at once is treated like one that fails later. */
function attempt<T>(logger: Logger, what: string, call: () => T): T | undefined {
  try {
    return call();
  } catch (error) {
    logger.error(`${what} failed`, error);
    return undefined;
  }
}
