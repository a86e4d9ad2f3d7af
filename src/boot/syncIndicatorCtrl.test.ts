/*
 * Feeds sync states to the indicator through a fake status source and checks visibility, wording
 * and subscription. Entering must start watching and leaving must end it, which the fake tracks
 * with a counter of open watches.
 */
import { describe, expect, it } from 'vitest';
import type { SyncState } from '../tickets/syncStatus';
import { SyncIndicatorCtrl } from './syncIndicatorCtrl';

function setUp() {
  let tell: ((state: SyncState) => void) | undefined;
  let watching = 0;
  const ctrl = new SyncIndicatorCtrl({
    syncStatus: {
      watch: (listener) => {
        watching += 1;
        tell = listener;
        // The listener hears an idle online state as soon as it is attached, before the test sends
        // its own.
        listener({ online: true, waiting: 0 });
        return () => {
          watching -= 1;
          tell = undefined;
        };
      },
    },
  });
  return { ctrl, tell: (state: SyncState) => tell?.(state), watching: () => watching };
}

describe('SyncIndicatorCtrl', () => {
  it.each([
    [{ online: true, waiting: 0 }, false, ''],
    [{ online: false, waiting: 0 }, true, 'Offline'],
    [{ online: true, waiting: 1 }, true, '1 update waits for the network'],
    [{ online: false, waiting: 12 }, true, 'Offline, 12 updates wait for the network'],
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
    ctrl.enter();
    // A second watch without a stop between would make this 2.
    expect(watching()).toBe(1);
    tell({ online: false, waiting: 2 });
    expect(ctrl.waiting).toBe(2);
    ctrl.leave();
    expect(watching()).toBe(0);
  });
});
