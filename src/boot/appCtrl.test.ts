/*
 * Checks the side menu's logic by running AppCtrl on hand-made devices that write what they are
 * asked into one shared list, so a test can compare the order of steps across loader, navigation,
 * sync, drafts and session. A test builds the menu through setUp, which has entered a screen once
 * already, then calls a method and compares the list. A sign-out stays open until the test answers
 * it through finishLogout. The last group uses the server harness's account and a real SessionEnd
 * instead, to see how a 401 and the sign-out work together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Profile } from '../server/account';
import { ServerError } from '../server/errors';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { KV_KEYS } from '../platform/kv/keys';
import { serverHarness } from '../server/testing/harness';
import { AppCtrl } from './appCtrl';
import { SessionEnd } from './sessionEnd';

/**
 * The profile and version are read from the options object at each call, so a test that holds on
 * to it can change them later. An option left out means an unknown profile or version, no previous
 * screen, no current route or an empty queue.
 */
function setUp(options: { deploymentType?: number; profile?: Profile; vname?: string; previous?: boolean; current?: string; queued?: number } = {}) {
  const seen: string[] = [];
  const alerts = new FakeDialogs();
  // Does nothing until AppCtrl calls account.logout, which puts a working function in its place.
  let finishLogout: (ok: boolean) => void = () => undefined;
  let signedOut = false;
  const account = {
    // AppCtrl tells a taken sign-out from a failed one by me() alone, so the profile has to go
    // exactly when the sign-out succeeds.
    me: () => (signedOut ? undefined : options.profile),
    // As the account does: the profile goes once the server has taken the sign-out.
    logout: () =>
      new Promise<true>((resolve, reject) => {
        // Passing false rejects and leaves signedOut false: me() still gives the profile, and
        // logout() skips the removal of tickets and drafts.
        finishLogout = (ok) => {
          signedOut = ok;
          if (ok) resolve(true);
          else reject(ServerError.NETWORK);
        };
      }),
    sendDebugReport: vi.fn(async (_report: { ticket: string }) => undefined),
  };
  const ctrl = new AppCtrl({
    account,
    app: {
      // A getter, so that enter() reads the version as it is then, not as it was when the menu was
      // built.
      get _vname() {
        return options.vname;
      },
    },
    config: options.deploymentType === undefined ? {} : { deployment_type: options.deploymentType },
    utils: {
      // push returns the list's new length; void drops it, to fit a function that gives nothing
      // back.
      showLoader: async (text?: string) => void seen.push(`overlay ${text ?? 'spinner'}`),
      hideLoader: async () => void seen.push('overlay hidden'),
    },
    navigation: {
      // Recorded apart from go, so a test sees that the root mark is set before the screen is
      // opened.
      nextViewIsRoot: () => void seen.push('root'),
      go: async (name) => void seen.push(`open ${name}`),
      hasPreviousScreen: () => options.previous ?? false,
      currentRouteName: () => options.current,
    },
    dialogs: { toast: async (message) => void seen.push(`toast ${message}`), alert: (alert) => alerts.alert(alert) },
    ticket: {
      // The one ticket the error report carries; its fields turn up unchanged in the JSON text
      // expected further down.
      find: async () => ({ records: [{ _id: 7, stype: 'breakdown', _updates: [{ action: 'PRODUCT_PHOTO' }] }] as never }),
      queuedEntries: () => options.queued ?? 0,
      holdSync: () => void seen.push('sync held'),
      // AppCtrl must hand the returned set on to the drafts: "T-9" comes back in the entry "drafts
      // kept for T-9".
      keepOnlyQueuedWork: async () => {
        seen.push('tickets without queued work removed');
        return new Set(['T-9']);
      },
    },
    drafts: { keepOnlyFor: (tickets) => void seen.push(`drafts kept for ${[...tickets].join()}`) },
    session: {
      // Runs the work at once and returns its promise, so logout() ends no earlier than the
      // sign-out it wraps.
      signOut: async (run) => {
        seen.push('signing out');
        return run();
      },
    },
    logger: { info: () => undefined, error: () => undefined },
  });
  // Fills the profile, version, dashboard, back-arrow and route state; without it the menu would
  // still hold its initial values.
  ctrl.enter();
  // Wrapped, because the variable gets a new function during logout(): returning it directly would
  // hand out the empty one from before.
  return { ctrl, seen, account, alerts, finishLogout: (ok: boolean) => finishLogout(ok) };
}

const tech: Profile = { id: 'u1', name: 'Ravi Kumar', role: 'tech' };
const owner: Profile = { id: 'u2', name: 'Asha Rao', role: 'sd_owner' };
const names = (ctrl: AppCtrl) => ctrl.screenGroups.map((group) => group.map((entry) => entry.name));

describe('AppCtrl', () => {
  it('lists the work screens, the extra entries and the catalogues, each opening its route', () => {
    const { ctrl } = setUp({ profile: tech, deploymentType: 0 });
    // A tech gets no "Tickets", while type 0 counts as no deployment type, so "Dashboard" is
    // there.
    expect(names(ctrl)).toEqual([
      ['My Home', 'Dashboard', 'My Recently Completed'],
      ['Spare Parts', 'Defect Codes', 'Products', 'Models'],
    ]);
    expect(ctrl.screenGroups.flat().map((entry) => entry.url)).toEqual([
      'app.home',
      'app.dashboardsummary',
      'app.closed',
      'app.spares',
      'app.defect_codes',
      'app.asset_types',
      'app.asset_models',
    ]);
  });

  // Two independent choices: the type decides on "Dashboard" (0 or undefined shows it), the role
  // on "Tickets". Type 2 with an owner therefore loses the first and gains the second.
  it.each([
    [0, tech, ['My Home', 'Dashboard', 'My Recently Completed']],
    [undefined, tech, ['My Home', 'Dashboard', 'My Recently Completed']],
    [2, tech, ['My Home', 'My Recently Completed']],
    [2, owner, ['My Home', 'Tickets', 'My Recently Completed']],
    [0, owner, ['My Home', 'Dashboard', 'Tickets', 'My Recently Completed']],
  ])('deployment type %s, role of %o: %o', (deploymentType, profile, work) => {
    expect(names(setUp({ deploymentType, profile }).ctrl)[0]).toEqual(work);
  });

  it('shows the profile name and the version, empty while unknown, and re-reads them on every screen', () => {
    const options: { profile?: Profile; vname?: string } = {};
    const { ctrl } = setUp(options);
    expect(ctrl.name).toBe('');
    expect(ctrl.version).toBe('');
    options.profile = owner;
    options.vname = '2.4.1';
    // The menu keeps copies taken by enter(), so the changed options show after this call and not
    // before.
    ctrl.enter();
    expect(ctrl.name).toBe('Asha Rao');
    expect(ctrl.version).toBe('2.4.1');
  });

  it('opens an entry as the root of the history', async () => {
    const { ctrl, seen } = setUp({ profile: tech });
    await ctrl.open('app.spares');
    expect(seen).toEqual(['root', 'open app.spares']);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with a previous screen %s the menu can be opened: %s', (previous, enabled) => {
    expect(setUp({ previous }).ctrl.menuEnabled).toBe(enabled);
  });

  it.each([
    [true, ['tickets without queued work removed', 'drafts kept for T-9']],
    // The user is still signed in on the device: everything stays as it was.
    [false, []],
  ])('keeps "Logging out..." up until the sign-out answers (succeeding: %s), leaves only the queued work once signed out, then opens sign-in', async (ok, leftovers) => {
    const { ctrl, seen, finishLogout } = setUp({ profile: tech });
    const loggingOut = ctrl.logout();
    // finishLogout works once account.logout has been called, which comes right after the overlay
    // is shown; waiting for the overlay gets the run that far.
    await vi.waitFor(() => expect(seen).toEqual(['sync held', 'signing out', 'overlay Logging out...']));
    finishLogout(ok);
    await loggingOut;
    // A failed sign-out also hides the overlay and opens sign-in; the two outcomes differ in the
    // leftovers alone.
    expect(seen).toEqual(['sync held', 'signing out', 'overlay Logging out...', ...leftovers, 'overlay hidden', 'root', 'open login']);
  });

  it.each([
    [1, '1 update has not been sent yet. It stays on this device and is sent when you sign in again.'],
    [3, '3 updates have not been sent yet. They stay on this device and are sent when you sign in again.'],
  ])('with %s update(s) queued asks first; "Stay" keeps the user signed in on the screen shown', async (queued, message) => {
    const { ctrl, seen, alerts } = setUp({ profile: tech, queued });
    const loggingOut = ctrl.logout();
    // Checked without waiting first: logout() puts the question up before it gives control back.
    expect(alerts.current).toMatchObject({ title: 'Unsent work', message });
    expect(alerts.current?.buttons.map((button) => button.text)).toEqual(['Stay', 'Sign out anyway']);
    await alerts.tap('Stay');
    await loggingOut;
    // No sign-out started: the sync goes on; no overlay, no request, no screen opened.
    expect(seen).toEqual([]);
  });

  it('"Sign out anyway" signs out as without queued work', async () => {
    const { ctrl, seen, alerts, finishLogout } = setUp({ profile: tech, queued: 2 });
    const loggingOut = ctrl.logout();
    await alerts.tap('Sign out anyway');
    // The question itself goes to alerts, not to this list, so the entries are the same as with an
    // empty queue.
    await vi.waitFor(() => expect(seen).toEqual(['sync held', 'signing out', 'overlay Logging out...']));
    finishLogout(true);
    await loggingOut;
    expect(seen).toEqual([
      'sync held',
      'signing out',
      'overlay Logging out...',
      'tickets without queued work removed',
      'drafts kept for T-9',
      'overlay hidden',
      'root',
      'open login',
    ]);
  });

  it('"Send Error Report" uploads the local tickets and does nothing else with the tap', async () => {
    const { ctrl, seen, account } = setUp({ profile: tech });
    const tap = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    await ctrl.sendErrorReport(tap);
    // The records travel as one JSON string, not as objects.
    expect(account.sendDebugReport).toHaveBeenCalledWith({
      ticket: '[{"_id":7,"stype":"breakdown","_updates":[{"action":"PRODUCT_PHOTO"}]}]',
    });
    expect(tap.preventDefault).toHaveBeenCalled();
    expect(tap.stopPropagation).toHaveBeenCalled();
    expect(seen).toEqual(['toast Error report sent']);
  });

  it('"Send Error Report" tapped again while its report is on the way sends no second one', async () => {
    const { ctrl, seen, account } = setUp({ profile: tech });
    let arrive: () => void = () => undefined;
    // Holds back the first report; later ones fall back to the mock's own implementation and
    // resolve at once.
    account.sendDebugReport.mockImplementationOnce(() => new Promise<undefined>((resolve) => (arrive = () => resolve(undefined))));
    const first = ctrl.sendErrorReport();
    const again = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    // arrive is set when the upload starts; called any sooner it would be the empty function, and
    // the first report would hang.
    await vi.waitFor(() => expect(account.sendDebugReport).toHaveBeenCalledTimes(1));
    // Returns while the first report is still open: no request and no toast, but the tap is
    // stopped all the same.
    await ctrl.sendErrorReport(again);
    expect(again.stopPropagation).toHaveBeenCalled();
    arrive();
    await first;
    expect(account.sendDebugReport).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['toast Error report sent']);
    // Once it has arrived, a new tap sends a new report.
    await ctrl.sendErrorReport();
    // The mark that a report is on its way is cleared when it ends, so the count goes from 1 to 2.
    expect(account.sendDebugReport).toHaveBeenCalledTimes(2);
  });

  it('"Send Error Report" tells when the report did not reach the server', async () => {
    const { ctrl, seen, account } = setUp({ profile: tech });
    // The failure becomes a toast and sendErrorReport still resolves, so its caller has nothing to
    // catch.
    account.sendDebugReport.mockRejectedValueOnce(ServerError.NETWORK);
    await ctrl.sendErrorReport();
    expect(seen).toEqual(['toast Error report could not be sent']);
  });

  it.each([
    ['app.spares', ['Spare Parts']],
    ['app.closed', ['My Recently Completed']],
    ['app.ticket', []],
  ])('marks the entry of the screen shown (%s): %o', (current, marked) => {
    const { ctrl } = setUp({ profile: tech, current });
    // Urls are compared exactly: "app.ticket" is no entry's url, so nothing is marked.
    expect(ctrl.screenGroups.flat().filter((entry) => ctrl.isCurrent(entry)).map((entry) => entry.name)).toEqual(marked);
  });
});

describe('signing out when the server has ended the session already', () => {
  it('a sign-out answered 401 (a route for "/logo" also catches "/api/account/logout") opens sign-in once, as the root, without the alert', async () => {
    const server = serverHarness();
    // The device starts signed in, so that me() being undefined at the end shows a change.
    server.kv.setItem(KV_KEYS.profile, JSON.stringify(tech));
    server.transport.handle(() => ({ status: 401, json: {} }));
    const dialogs = new FakeDialogs();
    const opened: string[] = [];
    // The root mark holds for one go and is then cleared; a further opening without a mark of its
    // own would be listed as plain "login".
    let root = false;
    const navigation = {
      nextViewIsRoot: () => void (root = true),
      go: async (name: string) => {
        opened.push(root ? `${name} (root)` : name);
        root = false;
      },
      currentRouteName: () => 'app.home',
      hasPreviousScreen: () => false,
    };
    // Shares dialogs and navigation with the menu, so what either of them opens or asks lands in
    // the same lists.
    const session = new SessionEnd({
      events: server.events,
      account: server.account,
      tickets: { queuedEntries: () => 0 },
      dialogs,
      navigation,
      logger: server.logger,
    });
    session.start();
    const menu = new AppCtrl({
      account: server.account,
      app: server.app,
      config: {},
      utils: server.utils,
      navigation,
      dialogs,
      ticket: { find: async () => ({ records: [] }), queuedEntries: () => 0, holdSync: () => undefined, keepOnlyQueuedWork: async () => new Set() },
      drafts: { keepOnlyFor: () => undefined },
      session,
      logger: server.logger,
    });
    menu.enter();
    await menu.logout();
    // A single entry shows that the 401 led to no repeat and no other request.
    expect(server.transport.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/account/logout']);
    expect(dialogs.alerts).toEqual([]);
    // The menu opens sign-in at the end of logout(), and the ended session concerns SessionEnd
    // too; one entry shows that they do not both open it.
    expect(opened).toEqual(['login (root)']);
    // The server holds no session for the user any more, so the device keeps none either.
    expect(server.account.me()).toBeUndefined();
  });
});
