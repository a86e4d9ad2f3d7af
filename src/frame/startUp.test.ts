/*
 * Runs startUp against fake devices and a database whose load the test finishes by hand, so what
 * happens before and after loading can be checked apart. startUp returns nothing to wait for, so a
 * test calls run, lets pending promise callbacks finish with settled, and then reads what the
 * fakes and the recording arrays hold. Each test builds its own set through setUp and shares no
 * state with the others.
 */
import { describe, expect, it } from 'vitest';
import { AppValues } from './app';
import { buildConfig } from './config';
import { startUp, type StartUpDeps } from './startUp';
import { AppEvents } from '../toolkit/events';
import { BackKeyRegistry } from '../toolkit/backKeyRegistry';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { FakeAppVersion } from '../platform/appVersion/fake';
import { FakeSplashScreen } from '../platform/splash/fake';
import { FakeKeyboard } from '../platform/keyboard/fake';
import { FakeStatusBar } from '../platform/statusBar/fake';
import type { Platform } from '../platform/devices';

/** A database load that the test completes when it wants to. */
function pendingDatabase() {
  // The promise executor runs at once, so finish is assigned before the function returns; the
  // compiler cannot see this, hence the "!".
  let finish!: () => void;
  const loaded = new Promise<void>((resolve) => {
    finish = resolve;
  });
  // flush counts through this, so it has to be called as a method of the object, as startUp does
  // with db.flush().
  return { init: () => loaded, flushes: 0, flush() { this.flushes += 1; return Promise.resolve(); }, finish };
}

function setUp(overrides: Partial<Platform> = {}, notifications?: StartUpDeps['notifications']) {
  const platform: FakePlatform = createFakePlatform(overrides);
  const app = new AppValues(buildConfig({}), platform.toast, platform.logger);
  const events = new AppEvents();
  const db = pendingDatabase();
  const backKeys = new BackKeyRegistry(platform.logger);
  const policyPresses: number[] = [];
  const announced: boolean[] = [];
  // Stores the flag as it stands when the event fires, not merely that it fired: [true] shows one
  // announcement, made after the flag was set.
  events.on('platformInitialised', () => announced.push(app.platformInitialised));
  const run = () =>
    startUp({ platform, app, events, db, notifications, backKeys, backKeyPolicy: () => void policyPresses.push(1) });
  return { platform, app, db, backKeys, policyPresses, announced, run };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startUp', () => {
  it('announces "platformInitialised" once, only after the database has loaded', async () => {
    const { db, announced, app, run, platform } = setUp();
    run();
    await settled();
    expect(announced).toEqual([]);
    expect(app.platformInitialised).toBe(false);
    // The trailing space belongs to the logged text; the comparison is exact.
    expect(platform.fakes.logger.infos).toContainEqual(['platform ready ']);

    db.finish();
    await settled();
    expect(announced).toEqual([true]);
  });

  it('sets up the device while the database is still loading', async () => {
    const { run, platform, backKeys, policyPresses } = setUp();
    run();
    await settled();
    const { splash, keyboard, statusBar } = platform.fakes;
    // db.finish() has not been called here, so these values show that the device steps do not wait
    // for the load.
    expect([splash.hidden, keyboard.accessoryBarHidden, keyboard.scrollDisabled, statusBar.style]).toEqual([
      true, true, true, 'default',
    ]);
    await backKeys.press();
    expect(policyPresses).toHaveLength(1);
  });

  it('starts the notification list after the database and does not let its failure stop start-up', async () => {
    const started: boolean[] = [];
    const { run, db, app, announced } = setUp({}, {
      init: () => {
        // Expected to be false: startUp starts the notification list just before it sets the flag,
        // in the same callback.
        started.push(app.platformInitialised);
        return Promise.reject(new Error('push registration refused'));
      },
    });
    run();
    await settled();
    expect(started).toEqual([]);
    db.finish();
    await settled();
    expect(started).toEqual([false]);
    expect(announced).toEqual([true]);
  });

  it('takes the version answers of the device; a directly exposed record is there at once', async () => {
    const appVersion = new FakeAppVersion({ name: '3.2.1', code: 321, record: { version: '3.2.0', build: 320 } });
    const { run, app } = setUp({ appVersion });
    run();
    // Read without waiting: the record is fetched synchronously during run, giving 3.2.0 and 320.
    // The promised name and code arrive later and overwrite it with 3.2.1 and 321.
    expect([app._vname, app._vbuild]).toEqual(['3.2.0', 320]);
    await settled();
    expect([app._vname, app._vbuild]).toEqual(['3.2.1', 321]);
  });

  it('asks for the version only on a device', async () => {
    // No record is given because startUp reads the record without looking at isDevice; only the
    // name and code requests depend on it.
    const { run, app } = setUp({ isDevice: false, appVersion: new FakeAppVersion({ name: '3.2.1', code: 321 }) });
    run();
    await settled();
    expect([app._vname, app._vbuild]).toEqual([undefined, undefined]);
  });

  it('skips every device step whose service is missing and leaves the version unset', async () => {
    // The version fake carries a record although it is unsupported, so an unset version shows that
    // supported is checked before the record is read.
    const absent = {
      appVersion: new FakeAppVersion({ supported: false, record: { version: '9', build: 9 } }),
      splash: new FakeSplashScreen(false),
      keyboard: new FakeKeyboard(false),
      statusBar: new FakeStatusBar(false),
    };
    const { run, app, db, announced, platform } = setUp(absent);
    run();
    db.finish();
    await settled();
    expect([app._vname, app._vbuild]).toEqual([undefined, undefined]);
    expect([absent.splash.hidden, absent.keyboard.accessoryBarHidden, absent.statusBar.style]).toEqual([
      false, false, undefined,
    ]);
    expect(announced).toEqual([true]);
    // An empty error log tells skipped steps from steps that were tried and failed.
    expect(platform.fakes.logger.errors).toEqual([]);
  });

  it('logs a device call that throws and goes on', async () => {
    // Throws at the call instead of returning a rejected promise, which a handler on the promise
    // alone would miss. The status bar step follows the splash step, so its style shows that
    // start-up went on.
    const splash = { supported: true, hide: (): Promise<void> => { throw new Error('no splash plugin'); } };
    const { run, platform } = setUp({ splash });
    run();
    await settled();
    expect(platform.fakes.statusBar.style).toBe('default');
    expect(platform.fakes.logger.errors).toHaveLength(1);
  });

  it('saves the database when the app goes to the background', () => {
    const { run, platform, db } = setUp();
    run();
    // No wait is needed: run registers the hidden handler synchronously, and flush counts as soon
    // as it is called, even with the load unfinished.
    platform.fakes.lifecycle.hide();
    expect(db.flushes).toBe(1);
  });
});
