/*
 * Tests what the user sees and where the app goes once the server refuses a signed-in user's
 * request. Each test sets the transport's answer, sends requests through the harness client, and
 * reads the alerts, the opened screens and the stored profile. The handler is started inside setUp
 * and reacts to those refusals; no test calls it directly. Navigation happens only after the
 * alert's button is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KV_KEYS } from '../platform/kv/keys';
import { serverHarness } from '../server/testing/harness';
import type { Navigation } from '../toolkit/contracts';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { SessionEnd } from './sessionEnd';

const PROFILE = { id: 'u1', name: 'Ravi Kumar', role: 'tech' };

/**
 * The app-wide handler over the real client and account: the server answers as the test says,
 * the screens' navigation records where it went and whether as the root.
 */
function setUp({ queued = 0, shown = 'app.process.asset_details' } = {}) {
  const server = serverHarness();
  // A stored profile is what makes the setup count as signed in; one test removes it to get the
  // opposite state.
  server.kv.setItem(KV_KEYS.profile, JSON.stringify(PROFILE));
  const dialogs = new FakeDialogs();
  const opened: string[] = [];
  let root = false;
  let current = shown;
  const navigation: Pick<Navigation, 'go' | 'nextViewIsRoot' | 'currentRouteName'> = {
    // The root mark applies to the next navigation only: go writes it into the recorded name and
    // clears it, so "login (root)" proves that nextViewIsRoot was called before go.
    nextViewIsRoot: () => void (root = true),
    go: async (name) => {
      opened.push(root ? `${name} (root)` : name);
      root = false;
      current = name;
    },
    currentRouteName: () => current,
  };
  const ended = vi.fn();
  server.events.on('sessionEnded', ended);
  const session = new SessionEnd({
    events: server.events,
    account: server.account,
    tickets: { queuedEntries: () => queued },
    dialogs,
    navigation,
    logger: server.logger,
  });
  session.start();
  /** A request of the screen shown, which the server refuses. */
  const refused = (path: string) => server.client.send({ method: 'GET', url: path }).catch(() => undefined);
  return { ...server, dialogs, opened, ended, session, navigation, refused };
}

beforeEach(() => {
  // With fake timers, time moves only when a test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an ended session', () => {
  it('on a job screen, a burst of 401 and 403 answers shows one alert naming the waiting work; "Sign in" opens sign-in as the root', async () => {
    const { transport, dialogs, opened, ended, kv, refused } = setUp({ queued: 3 });
    // Mixing the two statuses shows that 403 ends the session just as 401 does, whichever arrives
    // first.
    transport.handle((_request, call) => ({ status: call === 1 ? 403 : 401, json: {} }));
    await Promise.all([refused('/api/core/ticket/7'), refused('/api/core/spare_parts/'), refused('/api/core/ticket/7/update')]);
    // All three requests must have reached the transport; otherwise a single alert would prove
    // nothing about the burst.
    expect(transport.requests).toHaveLength(3);
    expect(dialogs.alerts).toEqual([
      { title: 'Session ended', message: 'Please sign in again. 3 updates wait to be sent.', buttons: [expect.objectContaining({ text: 'Sign in' })] },
    ]);
    // The profile is already gone while the alert is still open, yet no screen has been opened:
    // signing out does not wait for the tap, navigation does.
    expect(kv.getItem(KV_KEYS.profile)).toBeNull();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);

    await dialogs.tap('Sign in');
    // Advancing by zero lets the promise work that follows the tap finish before the navigation is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(['login (root)']);
    // Refusals that come after it, with nobody signed in, change nothing.
    await refused('/api/core/ticket/8');
    expect(dialogs.alerts).toHaveLength(1);
  });

  // With nothing queued the second sentence is left out, and a count of one changes both noun and
  // verb: "1 update waits" against "3 updates wait" above.
  it.each([
    [0, 'Please sign in again.'],
    [1, 'Please sign in again. 1 update waits to be sent.'],
  ])('with %s update(s) waiting says "%s"', async (queued, message) => {
    const { transport, dialogs, refused } = setUp({ queued });
    transport.handle(() => ({ status: 401, json: {} }));
    await refused('/api/core/ticket/7');
    expect(dialogs.current?.message).toBe(message);
  });

  it('on the sign-in screen, or with nobody signed in, tells nothing and opens nothing', async () => {
    // The profile is still stored here, so it is the sign-in screen that must keep the refusal
    // quiet.
    const onSignIn = setUp({ shown: 'login' });
    onSignIn.transport.handle(() => ({ status: 401, json: {} }));
    await onSignIn.refused('/api/account/login');
    // The reverse case: a job screen is shown, but the profile is removed before the request goes
    // out.
    const signedOut = setUp();
    signedOut.kv.removeItem(KV_KEYS.profile);
    signedOut.transport.handle(() => ({ status: 401, json: {} }));
    await signedOut.refused('/api/core/ticket/7');
    expect([...onSignIn.dialogs.alerts, ...signedOut.dialogs.alerts]).toEqual([]);
    expect([...onSignIn.opened, ...signedOut.opened]).toEqual([]);
  });
});
