/*
 * Drives HomeCtrl through its public methods with faked surroundings and checks what it asks for,
 * shows and reports. The setup builds a fresh controller for each call, together with the mocks, a
 * log of the groups asked and a script of answers that a test may change between loads. A test
 * enters the screen, acts on it, then reads the controller's state and the recorded calls. Event
 * bus, last search and clock warning are the real classes, wired to the same fakes. Timers are
 * fake throughout, so the sync that follows a load runs only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../platform/log/fake';
import type { Profile } from '../server/account';
import { ServerError } from '../server/errors';
import type { TicketRecord } from '../tickets/record';
import { AppEvents } from '../toolkit/events';
import { FakeSheets } from '../toolkit/testing/fakeSheets';
import { HomeCtrl, TICKET_GROUPS, type GroupId } from './homeCtrl';
import { ClockWarning } from '../boot/clockWarning';
import { FakeAppExit } from '../platform/exit/fake';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { LastSearch } from './lastSearch';

const TECH: Profile = { id: 'u1', name: 'Asha', role: 'tech' };
/**
 * The role matches the one on the "not_assigned" group, so this profile gets five groups where a
 * technician gets four.
 */
const OWNER: Profile = { id: 'u9', name: 'Desk', role: 'sd_owner' };
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

const t = (id: string, status = 'open'): TicketRecord => ({ id, public_id: `SR${id}`, stype: 'breakdown', status });

/**
 * Functions rather than promises: each load gets a fresh answer, and a rejection comes into being
 * only when its group is asked, so none is left unhandled beforehand.
 */
type Answers = Partial<Record<GroupId, () => Promise<{ records: unknown[] }>>>;

/** One answer that the test gives when it likes. */
function deferred<T>() {
  // The no-op only satisfies the compiler. A promise runs its executor synchronously, so the real
  // resolver is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * A null profile means that none is stored; undefined could not say so, because it would bring
 * back the default technician. The count is the number of notifications already there before the
 * screen adds its own.
 */
function setUp({ profile = TECH, answers = {}, count = 0, logo = LOGO }: { profile?: Profile | null; answers?: Answers; count?: number; logo?: string } = {}) {
  const asked: GroupId[] = [];
  const groupOf = (cond: unknown): GroupId => {
    // Compared by identity, not by content: the controller has to pass on the very condition
    // object of the group. A copy would throw here; the controller catches and logs that, so the
    // group would be absent from the asked list.
    const group = TICKET_GROUPS.find((candidate) => candidate.cond === cond);
    if (!group) throw new Error(`asked for a condition of no group: ${JSON.stringify(cond)}`);
    return group.id;
  };
  // A copy that the find mock reads at each call, so a test can replace one group's answer after
  // the first load without touching the object it passed in.
  const script = { ...answers };
  const tickets = {
    find: vi.fn((cond: Record<string, unknown>, _options?: { nocache?: boolean }) => {
      const id = groupOf(cond);
      asked.push(id);
      // A group without a scripted answer succeeds with an empty list, so a test scripts only the
      // groups it cares about.
      return script[id]?.() ?? Promise.resolve({ records: [] });
    }),
    sync: vi.fn(),
  };
  const added: [string, string][] = [];
  let notificationCount = count;
  const notifications = {
    add: vi.fn((ticket: { id: string | number }, kind: string) => {
      added.push([String(ticket.id), kind]);
      // Every add raises the count, even for a ticket added before; nothing is merged here.
      // Starting at 0, two new tickets give 2.
      notificationCount += 1;
    }),
    getCount: vi.fn(() => notificationCount),
  };
  const account = { me: () => profile ?? undefined };
  const navigation = { go: vi.fn((_name: string) => Promise.resolve()), clearHistory: vi.fn() };
  const utils = {
    locateMe: vi.fn(() => Promise.resolve({ lat: 18.5, lng: 73.8, timeStamp: 0 })),
    // The stored logo, when it is a picture a screen may show.
    getLogo: () => (logo.startsWith('data:image/') ? logo : undefined),
  };
  const events = new AppEvents();
  const sheets = new FakeSheets();
  const lastSearch = new LastSearch();
  const logger = recordingLogger();
  const dialogs = new FakeDialogs();
  const exit = new FakeAppExit(true);
  const clockWarning = new ClockWarning({ events, dialogs, exit, logger });
  // Has to listen before a test emits a clock finding, since that happens ahead of the screen's
  // entry.
  clockWarning.start();
  const ctrl = new HomeCtrl({
    account,
    utils,
    tickets,
    notifications,
    navigation,
    events,
    sheets,
    lastSearch,
    clockWarning,
    logger,
  });
  return { ctrl, tickets, asked, script, notifications, added, account, navigation, utils, events, sheets, lastSearch, logger, dialogs, exit };
}

beforeEach(() => {
  // Only timers are held back. Promises still settle, so awaiting an entry works while its sync
  // stays pending.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('home screen', () => {
  it.each<[string, Profile | null, GroupId[]]>([
    ['a technician', TECH, ['my_new', 'my_tasks', 'my_tasks_open', 'my_tasks_pending']],
    ['a user without a stored profile', null, ['my_new', 'my_tasks', 'my_tasks_open', 'my_tasks_pending']],
    ['a service-desk owner', OWNER, ['not_assigned', 'my_new', 'my_tasks', 'my_tasks_open', 'my_tasks_pending']],
  ])('asks the groups of %s side by side, each with its condition', async (_case, profile, groups) => {
    // One promise shared by all groups keeps every answer open. Were the groups asked one after
    // another, only the first would be in the asked list at the check below.
    const pending = deferred<{ records: unknown[] }>();
    const answers = Object.fromEntries(groups.map((id) => [id, () => pending.promise]));
    const { ctrl, tickets, asked } = setUp({ profile, answers });
    // Not awaited yet: entry runs synchronously up to its first wait, by which point all groups
    // have been asked and their empty lists exist.
    const entering = ctrl.enter();
    // Every group is asked before any has answered.
    expect(asked).toEqual(groups);
    expect(Object.keys(ctrl.grouped)).toEqual(groups);
    pending.resolve({ records: [] });
    await entering;
    const calls = tickets.find.mock.calls.map(([cond, options]) => [cond, options]);
    const expected: Record<GroupId, unknown[]> = {
      not_assigned: [{ filter: 'not_assigned', stype: 'breakdown' }, undefined],
      my_new: [{ filter: 'my_new' }, undefined],
      my_tasks: [{ status: { $ne: 'closed' } }, { nocache: true }],
      my_tasks_open: [{ status: { $ne: 'hold' } }, { nocache: true }],
      my_tasks_pending: [{ status: 'hold' }, { nocache: true }],
    };
    expect(calls).toEqual(groups.map((id) => expected[id]));
  });

  it('on entry: the root of the history, an empty last search, a position fix, the logo and the count, "My Tasks" shown', async () => {
    const { ctrl, navigation, lastSearch, utils, logger } = setUp({ count: 2 });
    // The search, the position fix and the selected group are all set to something other than the
    // expected result, so the checks can tell a reset from a value that was simply never changed.
    lastSearch.query = 'SR24';
    lastSearch.local = false;
    utils.locateMe.mockRejectedValueOnce(new Error('no fix'));
    ctrl.selected = 'my_tasks_pending';
    await ctrl.enter();
    expect(navigation.clearHistory).toHaveBeenCalled();
    expect(lastSearch).toMatchObject({ query: '', local: true });
    expect(utils.locateMe).toHaveBeenCalled();
    // The failed fix is logged and nothing more: the entry does not wait for it and completes as
    // usual.
    expect(logger.errors.map(([text]) => text)).toEqual(['home: no position fix']);
    expect(ctrl.logo).toBe(LOGO);
    expect(ctrl.notificationCount).toBe(2);
    expect(ctrl.selected).toBe('my_tasks');
    expect(ctrl.shown.name).toBe('My Tasks');
  });

  it('shows no logo whose address may not be loaded', async () => {
    const { ctrl } = setUp({ logo: 'javascript:alert(1)' });
    await ctrl.enter();
    expect(ctrl.logo).toBeUndefined();
  });

  it('tickets only among the new ones: no empty text, an empty "My Tasks", and each new ticket in the notification list', async () => {
    // The third record is not a ticket. It is filtered out before the lists are filled, so it
    // reaches neither the screen nor the notifications.
    const { ctrl, added, tickets } = setUp({
      answers: { my_new: () => Promise.resolve({ records: [t('1'), t('2'), { no: 'id' }] }) },
    });
    await ctrl.enter();
    expect(ctrl.no_tickets_found).toBe(false);
    expect(ctrl.shown.tickets).toEqual([]);
    expect(added).toEqual([
      ['1', 'new'],
      ['2', 'new'],
    ]);
    expect(ctrl.notificationCount).toBe(2);
    // The sync follows every load, 1 ms after the last group answered.
    expect(tickets.sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tickets.sync).toHaveBeenCalledTimes(1);
  });

  it('a load the user left before its answers came still starts the sync once they are in, and changes nothing shown', async () => {
    const late = deferred<{ records: unknown[] }>();
    const { ctrl, tickets, added } = setUp({ answers: { my_new: () => late.promise } });
    const entering = ctrl.enter();
    // Leaving does not raise the load counter, so this load is still the newest and passes the
    // check before the sync. The later check for being on screen then stops it before any
    // notification is added.
    ctrl.leave();
    late.resolve({ records: [t('1')] });
    await entering;
    await vi.advanceTimersByTimeAsync(1);
    // Work queued by an earlier run of the app goes out although the user went straight to a job.
    expect(tickets.sync).toHaveBeenCalledTimes(1);
    expect(ctrl.grouped.my_new).toEqual([]);
    expect(added).toEqual([]);
  });

  it('a failed group is empty and the others stand; when every group fails, "No Tickets Found."', async () => {
    const failing = () => Promise.reject(ServerError.NETWORK);
    const { ctrl, script } = setUp({
      answers: { my_new: failing, my_tasks: () => Promise.resolve({ records: [t('1')] }) },
    });
    await ctrl.enter();
    expect(ctrl.shown.tickets.map((ticket) => ticket.id)).toEqual(['1']);
    expect(ctrl.no_tickets_found).toBe(false);

    // The script is replaced in place, so the refresh below meets a failure in all four groups,
    // and the list that held ticket 1 is emptied too.
    for (const id of ['my_new', 'my_tasks', 'my_tasks_open', 'my_tasks_pending'] as const) script[id] = failing;
    await ctrl.doRefresh();
    expect(ctrl.shown.tickets).toEqual([]);
    expect(ctrl.no_tickets_found).toBe(true);
    expect(ctrl.noTicketsLines).toEqual(['No Tickets Found.', 'Please pull down to Refresh.']);
  });

  it('the group menu selects the group shown, without loading again', async () => {
    const { ctrl, sheets, tickets } = setUp({
      answers: {
        my_tasks: () => Promise.resolve({ records: [t('1'), t('2', 'hold')] }),
        my_tasks_open: () => Promise.resolve({ records: [t('1'), t('3', 'closed')] }),
        my_tasks_pending: () => Promise.resolve({ records: [t('2', 'hold')] }),
      },
    });
    await ctrl.enter();
    // The number of requests after entry; the last check compares with it to show that choosing
    // from the menu asks for nothing.
    const asked = tickets.find.mock.calls.length;
    // The closed ticket 3 stays under "Open" because the controller shows a group's answer as it
    // came and does not filter again by status.
    for (const [entry, name, ids] of [
      ['Pending', 'My Tasks (PENDING)', ['2']],
      ['Open', 'My Tasks (OPEN)', ['1', '3']],
      ['All', 'My Tasks', ['1', '2']],
    ] as const) {
      // Awaited only after the tap, because the call stays pending until the menu is answered;
      // awaiting it here would hang the test.
      const opening = ctrl.openStatusFilter({ target: 'filter' });
      const menu = sheets.current;
      // If no menu is open, the expression is false and the comparison fails, so the kind check
      // narrows the type without hiding a missing menu.
      expect(menu?.kind === 'menu' && menu.rows.map((row) => `${row.label} ${row.badge ?? ''}`)).toEqual(['All 2', 'Open 2', 'Pending 1']);
      await sheets.tapRow(entry);
      await opening;
      expect(ctrl.shown.name).toBe(name);
      expect(ctrl.shown.tickets.map((ticket) => ticket.id)).toEqual(ids);
    }
    const dismissed = ctrl.openStatusFilter({});
    sheets.tapOutside();
    await dismissed;
    // The last turn of the loop chose "All", and a dismissed menu leaves that choice standing.
    expect(ctrl.selected).toBe('my_tasks');
    expect(tickets.find).toHaveBeenCalledTimes(asked);
  });

  it('a load overtaken by a newer one changes nothing, whatever order the answers come in', async () => {
    const { ctrl, script, tickets } = setUp();
    await ctrl.enter();
    const older = deferred<{ records: unknown[] }>();
    // The older refresh calls this function before the script changes again, so it stays bound to
    // the late answer while the newer one gets its own.
    script.my_tasks = () => older.promise;
    const first = ctrl.doRefresh();
    script.my_tasks = () => Promise.resolve({ records: [t('new')] });
    await ctrl.doRefresh();
    older.resolve({ records: [t('old')] });
    await first;
    expect(ctrl.shown.tickets.map((ticket) => ticket.id)).toEqual(['new']);
    await vi.advanceTimersByTimeAsync(1);
    // Three loads ran, but the overtaken one returns before scheduling its sync: entry and the
    // newer refresh make two.
    expect(tickets.sync).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh reloads and ends its indicator, also when the load fails', async () => {
    const { ctrl, script } = setUp();
    await ctrl.enter();
    script.my_tasks = () => Promise.reject(ServerError.SERVER);
    const refresher = { complete: vi.fn() };
    await ctrl.doRefresh(refresher);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['mark4wa', true],
    ['unmarkwa', true],
    ['accept', true],
    ['reject', true],
    ['assign', true],
    ['cancel', true],
    ['call', false],
  ])('a card reporting "%s" reloads: %s', async (action, reloads) => {
    const { ctrl, tickets } = setUp();
    await ctrl.enter();
    const before = tickets.find.mock.calls.length;
    ctrl.handlePostAction(t('1'), action as 'accept');
    // The requests go out synchronously within the handler, so they can be counted without
    // waiting. Four is one for each of a technician's groups.
    expect(tickets.find.mock.calls.length - before).toBe(reloads ? 4 : 0);
  });

  it('while shown, a push message reloads; once left, it does not; a lost session is not this screen\'s to handle', async () => {
    const { ctrl, events, tickets, navigation } = setUp();
    await ctrl.enter();
    const before = tickets.find.mock.calls.length;
    events.emit('FCM_TOKEN');
    expect(tickets.find.mock.calls.length - before).toBe(4);
    events.emit('sessionRemoved');
    expect(navigation.go).not.toHaveBeenCalled();

    ctrl.leave();
    events.emit('FCM_TOKEN');
    // Still 4 since the baseline, not 8: leaving removed the subscription, so the second message
    // started no load.
    expect(tickets.find.mock.calls.length - before).toBe(4);
  });

  it('shows the clock check\'s finding of this boot on entry, once; closing it closes the app', async () => {
    const { ctrl, events, dialogs, exit } = setUp();
    // Emitted before entry, as at boot: the finding has to be kept until a screen asks for it.
    events.emit('zoneError');
    await ctrl.enter();
    expect(dialogs.current?.title).toBe('Incorrect Zone');
    await dialogs.tap('OK');
    // Moves no time; it only lets the promise callbacks that follow the tap run before the exit is
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(exit.exits).toBe(1);
    ctrl.leave();
    await ctrl.enter();
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('the bell and the badge open the notification screen, the search button the search screen', async () => {
    const { ctrl, navigation } = setUp();
    await ctrl.enter();
    await ctrl.goToNotification();
    await ctrl.openSearch();
    expect(navigation.go.mock.calls).toEqual([['app.notification'], ['app.search']]);
  });
});
