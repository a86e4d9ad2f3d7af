/*
 * Presses the back key through a real BackKeyRegistry that holds the overlay and menu handlers
 * beside the policy, so the tests cover the order of the handlers as well as the policy's own
 * choices. setUp joins one AppValues, one screen history and the fakes; a test then reads the exit
 * count, the toasts, the remaining screens and the closed surfaces. The exit window runs on
 * setTimeout, so the clock is faked and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppValues } from './app';
import { buildConfig } from './config';
import { BACK_KEY_POLICY_PRIORITY, createBackKeyPolicy, EXIT_HINT } from './backKeyPolicy';
import { BackKeyRegistry } from '../toolkit/backKeyRegistry';
import { registerSurfaceHandlers, type OpenOverlay } from '../toolkit/openSurfaces';
import { FakeAppExit } from '../platform/exit/fake';
import { FakeToast } from '../platform/toast/fake';
import { recordingLogger } from '../platform/log/fake';

/** The screens as the policy sees them: a route name and the screens behind it. */
class ScreenHistory {
  constructor(public screens: string[]) {}
  /**
   * The last entry is the current screen. The list is read afresh on each call, so a test may push
   * to it or replace it between presses.
   */
  currentRouteName = () => this.screens.at(-1);
  hasPreviousScreen = () => this.screens.length > 1;
  back = () => void this.screens.pop();
}

function setUp(screens: string[], toast = new FakeToast()) {
  const exit = new FakeAppExit();
  const logger = recordingLogger();
  const navigation = new ScreenHistory(screens);
  const app = new AppValues(buildConfig({}), toast, logger);
  const keys = new BackKeyRegistry(logger);
  // The handlers below read this object at press time, so a test opens an overlay or the menu by
  // setting a field after setUp.
  const surfaces = { overlay: undefined as OpenOverlay | undefined, menuOpen: false, closed: [] as string[] };
  registerSurfaceHandlers(keys, {
    frontOverlay: async () => surfaces.overlay,
    closeOpenMenu: async () => {
      if (!surfaces.menuOpen) return false;
      surfaces.menuOpen = false;
      surfaces.closed.push('menu');
      return true;
    },
  });
  keys.register(BACK_KEY_POLICY_PRIORITY, createBackKeyPolicy({ app, navigation, exit, toast, logger }));
  return { toast, exit, logger, navigation, app, keys, surfaces };
}

describe('back key', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('exits at once on the sign-in screen', async () => {
    // A screen lies behind the sign-in screen here, yet the press exits instead of going back to
    // it.
    const { keys, exit, toast } = setUp(['boot', 'login']);
    await keys.press();
    expect(exit.exits).toBe(1);
    expect(toast.messages).toEqual([]);
  });

  it.each(['app.home', 'boot'])('on %s asks for a second press, which exits within 1000 ms', async (screen) => {
    // The ticket screen behind shows that arming the exit wins over going back.
    const { keys, exit, toast, navigation } = setUp(['app.ticket', screen]);
    await keys.press();
    expect(toast.messages).toEqual([EXIT_HINT]);
    expect(exit.exits).toBe(0);
    expect(navigation.screens).toEqual(['app.ticket', screen]);

    // One millisecond before the timer would clear the flag, so the second press still finds the
    // exit armed.
    await vi.advanceTimersByTimeAsync(999);
    await keys.press();
    expect(exit.exits).toBe(1);
  });

  it('after 1000 ms shows the hint again and re-arms', async () => {
    const { keys, exit, toast, app } = setUp(['app.home']);
    await keys.press();
    // At exactly 1000 ms the timer has fired, so the next press counts as a first one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.backButtonPressedOnceToExit).toBe(false);

    await keys.press();
    expect(toast.messages).toEqual([EXIT_HINT, EXIT_HINT]);
    expect(exit.exits).toBe(0);
    expect(app.backButtonPressedOnceToExit).toBe(true);
  });

  // The armed flag is tested before the route name, so the second press exits even from a screen
  // that would otherwise go back.
  it('exits when another screen is opened within 1000 ms of the first press on home', async () => {
    const { keys, exit, navigation } = setUp(['app.home']);
    await keys.press();
    navigation.screens.push('app.ticket');
    await vi.advanceTimersByTimeAsync(500);
    await keys.press();
    expect(exit.exits).toBe(1);
    expect(navigation.screens).toEqual(['app.home', 'app.ticket']);
  });

  it('goes back when there is a previous screen, and exits with a log line when there is none', async () => {
    const { keys, exit, navigation, logger } = setUp(['app.home', 'app.ticket', 'app.process']);
    await keys.press();
    expect(navigation.screens).toEqual(['app.home', 'app.ticket']);
    expect(exit.exits).toBe(0);

    // With a single screen that is neither sign-in, boot nor home, no branch is left but the
    // logged exit.
    navigation.screens = ['app.ticket'];
    await keys.press();
    expect(exit.exits).toBe(1);
    expect(logger.infos).toEqual([['else case']]);
  });

  const failingToast = () => {
    const toast = new FakeToast();
    toast.failWith(new Error('toast refused'));
    return toast;
  };
  it.each([
    ['fails', failingToast],
    ['is missing', () => new FakeToast(false)],
  ])('arms the exit even when the toast %s', async (_case, makeToast) => {
    // The clock stands still between the two presses, so the window opened by the first is still
    // open at the second.
    const { keys, exit } = setUp(['app.home'], makeToast());
    await keys.press();
    expect(exit.exits).toBe(0);
    await keys.press();
    expect(exit.exits).toBe(1);
  });

  it('closes an open dialog first and leaves the screens alone', async () => {
    const { keys, exit, toast, navigation, surfaces } = setUp(['app.home', 'app.ticket']);
    surfaces.overlay = {
      kind: 'dialog',
      close: async () => {
        surfaces.closed.push('dialog');
        // Clearing the overlay lets the next press get past it to the policy.
        surfaces.overlay = undefined;
      },
    };
    await keys.press();
    expect(surfaces.closed).toEqual(['dialog']);
    expect(navigation.screens).toEqual(['app.home', 'app.ticket']);

    // The second press reaches the policy, which goes back one screen. Landing on home arms
    // nothing, since the route is looked up before the move.
    await keys.press();
    expect(navigation.screens).toEqual(['app.home']);
    expect([exit.exits, toast.messages]).toEqual([0, []]);
  });

  it('closes the open side menu first, even on the home screen', async () => {
    const { keys, exit, toast, surfaces } = setUp(['app.home']);
    // Home would otherwise show the hint and arm the exit; the empty toast list shows that the
    // press never got that far.
    surfaces.menuOpen = true;
    await keys.press();
    expect(surfaces.closed).toEqual(['menu']);
    expect([exit.exits, toast.messages]).toEqual([0, []]);
  });

  it('does nothing while the loading overlay is up', async () => {
    const { keys, exit, navigation, surfaces } = setUp(['app.home', 'app.ticket']);
    // The close function records its call, so an attempt to close the loading overlay would show
    // up in the closed list.
    surfaces.overlay = { kind: 'loading', close: async () => surfaces.closed.push('loading') };
    await keys.press();
    expect(surfaces.closed).toEqual([]);
    expect(navigation.screens).toEqual(['app.home', 'app.ticket']);
    expect(exit.exits).toBe(0);
  });
});
