/*
 * Checks the sync indicator against a hand-made sync status and navigation. The fake status holds
 * one listener, through which a test pushes states into the controller, and counts the watches not
 * yet stopped. The fake navigation records the routes asked for and reports a fixed current one.
 */
import { describe, expect, it } from 'vitest';
import type { SyncState } from '../tickets/syncStatus';
import { SyncIndicatorCtrl } from './syncIndicatorCtrl';

function setUp(current = 'app.home') {
  let tell: ((state: SyncState) => void) | undefined;
  let watching = 0;
  const opened: string[] = [];
  const ctrl = new SyncIndicatorCtrl({
    syncStatus: {
      watch: (listener) => {
        watching += 1;
        tell = listener;
        // The listener hears a clear state at once, within watch(), so entering alone leaves the
        // indicator hidden.
        listener({ online: true, waiting: 0, refused: 0 });
        return () => {
          watching -= 1;
          tell = undefined;
        };
      },
    },
    navigation: {
      go: async (name) => void opened.push(name),
      currentRouteName: () => current,
    },
  });
  // Before enter() and after leave() there is no listener, and telling a state does nothing.
  return { ctrl, opened, tell: (state: SyncState) => tell?.(state), watching: () => watching };
}

describe('SyncIndicatorCtrl', () => {
  it.each([
    [{ online: true, waiting: 0, refused: 0 }, false, ''],
    [{ online: false, waiting: 0, refused: 0 }, true, 'Offline'],
    [{ online: true, waiting: 1, refused: 0 }, true, '1 update waits for the network'],
    [{ online: false, waiting: 12, refused: 0 }, true, 'Offline, 12 updates wait for the network'],
    [{ online: true, waiting: 1, refused: 2 }, true, '2 updates refused, 1 update waits for the network'],
    [{ online: true, waiting: 0, refused: 1 }, true, '1 update refused'],
    [{ online: false, waiting: 3, refused: 1 }, true, 'Offline, 1 update refused, 3 updates wait for the network'],
  ])('for %o is shown: %s, described as "%s"', (state, shown, description) => {
    const { ctrl, tell } = setUp();
    ctrl.enter();
    tell(state);
    expect(ctrl.shown).toBe(shown);
    expect(ctrl.description).toBe(description);
  });

  it('follows the state while its screen is shown, and only once however often it is entered', () => {
    const { ctrl, tell, watching } = setUp();
    ctrl.enter();
    // The second enter() stops the first watch before starting its own, so the count goes 1, 0, 1;
    // without that stop it would reach 2.
    ctrl.enter();
    expect(watching()).toBe(1);
    tell({ online: false, waiting: 2, refused: 1 });
    expect(ctrl.description).toBe('Offline, 1 update refused, 2 updates wait for the network');
    ctrl.leave();
    expect(watching()).toBe(0);
  });

  // The route already shown decides: from the waiting-work screen itself, a tap must not navigate
  // again.
  it.each([
    ['app.process', ['app.waiting']],
    ['app.waiting', []],
  ])('tapped on %s opens %o', async (current, opened) => {
    const { ctrl, opened: seen } = setUp(current);
    await ctrl.open();
    expect(seen).toEqual(opened);
  });
});
