/*
 * Drives `TicketItem` through its public getters and actions with fakes in place of the server,
 * the dialogs and the dialler. `setUp` wires one card to fakes that write into a shared `steps`
 * list, so a test can check the order of overlay, service call and report to the host. An action
 * that waits for a menu or a dialog is started without awaiting it, given time by `settle`,
 * answered through the fake, and awaited last; awaiting it earlier would hang the test. The clock
 * stands still at `NOW`, which fixes the expected ages and lets the card's short pauses end only
 * when a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialler } from '../platform/dialler/fake';
import { recordingLogger } from '../platform/log/fake';
import type { Profile } from '../server/account';
import { ServerError } from '../server/errors';
import type { TicketId, TicketRecord } from '../tickets/record';
import type { WorkState } from '../tickets/waitingWork';
import { FakeSheets } from '../toolkit/testing/fakeSheets';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { CANCEL_RIGHT, TicketItem, type CardAction } from './ticketItem';

/**
 * Serves both as the card's own `now` and as the faked system time. Expected ages count from here:
 * a ticket created on 2 March at 14:07 UTC is exactly 3 days old.
 */
const NOW = new Date('2024-03-05T14:07:00Z');
/**
 * The two profiles differ in id and role, and both matter: the id decides whether a ticket is
 * "mine", while the role, compared with 'sd_owner', decides the re-assign and wrong-allocation
 * entries.
 */
const TECH: Profile = { id: 'u1', name: 'Asha', role: 'tech' };
const OWNER: Profile = { id: 'u9', name: 'Desk', role: 'sd_owner' };

/**
 * Starts from an open ticket with both phone numbers, no assignee and no acceptance, rejection or
 * allocation marks. Overrides replace whole top-level fields, so `contact: {}` removes both
 * numbers instead of merging with the default contact.
 */
function ticket(fields: Partial<TicketRecord> = {}): TicketRecord {
  return {
    id: 't1',
    _id: 't1',
    public_id: 'SR24001',
    stype: 'breakdown',
    status: 'open',
    contact: { name: 'Ravi', phone: '9800000001', altphone: '9700000002' },
    ...fields,
  };
}

/**
 * The assignee id equals `TECH.id`, so the ticket is the user's own only under that profile;
 * combined with `OWNER` it counts as someone else's.
 */
const mine = { assignee: { _id: 'u1', name: 'Asha' } };
const others = { assignee: { _id: 'u2', name: 'Vikram' } };

interface SetUp {
  data?: TicketRecord;
  /** null: nobody is signed in. */
  profile?: Profile | null;
  /**
   * Left as `unknown` because the card accepts more than `true` as a held right: 'yes' grants it,
   * while `undefined`, `null`, `false`, 0 and an empty string do not.
   */
  canCancel?: unknown;
  showFull?: boolean;
}

/** The ticket service's queued work: the test sets the state of each ticket and tells the listeners. */
function queuedWork() {
  const states = new Map<TicketId, WorkState>();
  const listeners = new Set<() => void>();
  return {
    workState: (id: TicketId) => states.get(id),
    onTicketsChanged(listener: () => void) {
      // Returns the unsubscribe function that the card keeps from `enter` and calls in `leave`.
      // `void` drops the boolean that `delete` gives, to fit a callback without a result.
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Sets (or, with undefined, clears) the ticket's state, as a save of the store does. */
    setWorkState(id: TicketId, state: WorkState | undefined) {
      // Removing the entry makes `workState` answer `undefined`, which the card shows as no mark.
      if (state === undefined) states.delete(id);
      else states.set(id, state);
      // Listeners are told about a change to any ticket and get no id, so the card has to look up
      // its own ticket again.
      for (const listener of listeners) listener();
    },
    listening: () => listeners.size,
  };
}

/** The card over fakes; `steps` records the overlay and the service calls in the order they happened. */
function setUp({ data = ticket(), profile = TECH, canCancel, showFull = false }: SetUp = {}) {
  // One array shared by the services, the overlay and the host's handler; separate lists would
  // lose the order between them.
  const steps: string[] = [];
  /** The failure the next call of the named step answers with. */
  const failNext = new Map<string, unknown>();
  // Wraps an answer so that a call is recorded before it succeeds or fails. A failed call
  // therefore still appears in `steps`, as 'accept t1' does in the refused accept.
  const step =
    <T>(name: string, answer: () => Promise<T>) =>
    (...args: unknown[]): Promise<T> => {
      // Arguments are joined as text: assigning the numeric id 7 to t1 is recorded as 'assign t1
      // 7', and a call without arguments as its bare name.
      steps.push(args.length ? `${name} ${args.map(String).join(' ')}` : name);
      // Asks whether the key exists instead of testing the value, because a test may queue
      // `undefined` as the failure, as the one for `init` does.
      if (!failNext.has(name)) return answer();
      const failure = failNext.get(name);
      // Removed before rejecting, so a queued failure hits one call and the next try succeeds.
      failNext.delete(name);
      return Promise.reject(failure);
    };
  const tickets = {
    accept: vi.fn(step('accept', () => Promise.resolve({}))),
    reject: vi.fn(step('reject', () => Promise.resolve({}))),
    assign: vi.fn(step('assign', () => Promise.resolve({}))),
    findAssignees: vi.fn(
      step('findAssignees', () =>
        Promise.resolve({ res: 1, total: 2, records: [{ id: 'u2', name: 'Vikram' }, { id: 7, name: 'Neha' }] }),
      ),
    ),
    mark4wa: vi.fn(step('mark4wa', () => Promise.resolve({}))),
    unmarkwa: vi.fn(step('unmarkwa', () => Promise.resolve({}))),
    init: vi.fn(step('init', () => Promise.resolve())),
    ...queuedWork(),
  };
  const utils = {
    showLoader: vi.fn(step('overlay shown', () => Promise.resolve())),
    hideLoader: vi.fn(step('overlay hidden', () => Promise.resolve())),
  };
  const account = {
    me: vi.fn((): Profile | undefined => profile ?? undefined),
    hasAccess: vi.fn((path: string) => (path === CANCEL_RIGHT ? canCancel : undefined)),
  };
  const navigation = { go: vi.fn(step('go', () => Promise.resolve())) };
  const alerts = new FakeDialogs();
  const sheets = new FakeSheets();
  const dialler = new FakeDialler();
  const logger = recordingLogger();
  const reported: CardAction[] = [];
  const card = new TicketItem(
    { ticket: tickets, account, utils, navigation, dialogs: alerts, sheets, dialler, logger, now: () => NOW },
    {
      data,
      showFull,
      onAction: (shown, action) => {
        // The host must get back the very record it handed in, not a copy. The card catches
        // whatever its handler throws, so a mismatch shows up as a missing 'reported' step rather
        // than as this assertion's own error.
        expect(shown).toBe(data);
        steps.push(`reported ${action}`);
        reported.push(action);
      },
    },
  );
  return { card, tickets, utils, account, navigation, alerts, sheets, dialler, logger, steps, reported, failNext };
}

/** Lets pending promise callbacks and the 1 ms pauses run. */
async function settle(): Promise<void> {
  // 5 ms is more than the card's 1 ms pause, and the async form also lets promise callbacks run
  // between timers, so an action gets as far as its dialog.
  await vi.advanceTimersByTimeAsync(5);
}

function barOf(card: TicketItem): string[] {
  const bar = card.actionBar;
  return [...(bar.acceptReject ? ['Reject', 'Accept'] : []), ...(bar.call ? ['Call'] : []), ...(bar.assign ? ['Assign'] : [])];
}

async function menuOf(card: TicketItem, sheets: FakeSheets): Promise<string[]> {
  // The card reads the profile and the right and calls `sheets.menu` before its first wait, so the
  // menu can be inspected straight after this call. A closed ticket still opens a menu, with no
  // rows.
  const opening = card.openMoreMenu({ target: 'more' });
  const shown = sheets.current;
  if (shown?.kind !== 'menu') throw new Error('no menu opened');
  const labels = shown.rows.map((row) => row.label);
  // The menu has to be dismissed before `opening` is awaited, since `openMoreMenu` waits for its
  // outcome; no entry is chosen, so no action runs.
  sheets.tapOutside();
  await opening;
  return labels;
}

beforeEach(() => {
  // Must come before a card acts, so that its pause is set on the fake clock that `settle` moves.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the card shows', () => {
  it.each([
    ['an open ticket', {}, ['Open']],
    ['an unknown status, a pm ticket of an mvp customer', { status: 'pre-owned', stype: 'pm', customer: { type: 'mvp' } }, ['PM', 'MVP']],
    [
      'every mark, in order, with the reasons as hover texts',
      {
        status: 'hold',
        is_marked4wa: true,
        is_marked4revisit: true,
        revisit_reason: { id: 'r1', name: 'Customer away' },
        is_rejected: true,
        reject_reason: 'Too far',
        is_cancelled: true,
        cancellation_remarks: 'Duplicate',
      },
      ['Pending', 'Wrong Allocation', 'Postponed: Customer away', 'Rejected: Too far', 'Cancelled: Duplicate'],
    ],
    ['a status named like an inherited member', { status: 'constructor' }, []],
  ])('the labels of %s', (_case, fields, expected) => {
    const { card } = setUp({ data: ticket(fields as Partial<TicketRecord>) });
    expect(card.labels.map((label) => (label.hover ? `${label.text}: ${label.hover}` : label.text))).toEqual(expected);
    // Keyed by label text so the tone checks below can skip labels a row does not have. Those
    // checks say nothing of a missing label; the exact list above does.
    const tones = Object.fromEntries(card.labels.map((label) => [label.text, label.tone]));
    for (const alert of ['Wrong Allocation', 'Rejected', 'Cancelled']) if (alert in tones) expect(tones[alert]).toBe('alert');
    for (const warning of ['Open', 'Pending', 'PM', 'MVP', 'Postponed']) if (warning in tones) expect(tones[warning]).toBe('warning');
  });

  it('marks the ticket while its work waits to be sent, and once some of it was refused, following the queue while shown', () => {
    const { card, tickets } = setUp();
    // Set before `enter`, when nobody listens yet, so the first mark comes from the card's own
    // reading on entry and the later ones from the subscription.
    tickets.setWorkState('t1', 'waiting');
    card.enter();
    expect(card.workMark).toEqual({ text: 'Waiting to send', tone: 'warning' });
    tickets.setWorkState('t1', 'refused');
    expect(card.workMark).toEqual({ text: 'Refused', tone: 'alert' });
    // A change to t2 notifies the card too, but it reads the state of t1 again. Clearing t1 then
    // removes the mark although t2 is still waiting.
    tickets.setWorkState('t2', 'waiting');
    tickets.setWorkState('t1', undefined);
    expect(card.workMark).toBeUndefined();
    card.leave();
    // `leave` must release the listener, or a card no longer shown would go on following the
    // queue.
    expect(tickets.listening()).toBe(0);
  });

  it('reads the mark of the ticket it is handed', () => {
    const { card, tickets } = setUp();
    tickets.setWorkState('t2', 'refused');
    card.enter();
    expect(card.workMark).toBeUndefined();
    // Replacing `data` does not refresh the mark by itself: `workState` is a stored field, unlike
    // the labels, which are worked out from the record when read.
    card.data = ticket({ id: 't2', public_id: 'SR24002' });
    card.readWorkState();
    expect(card.workMark?.text).toBe('Refused');
  });

  // The pm row counts towards its closing date, 5 to 12 March, giving 7 days, and ignores the
  // creation date in January. A missing date gives 'N/A', whereas a type that shows no age gives
  // `undefined`.
  it.each([
    ['breakdown', { created_on: '2024-03-02T14:07:00Z' }, '3 days'],
    ['installation', { created_on: '2024-03-05T12:07:00Z' }, '2 hours'],
    ['breakdown', {}, 'N/A'],
    ['pm', { created_on: '2024-01-01T00:00:00Z', target_closing_date: '2024-03-12T14:07:00Z' }, '7 days'],
    ['dsrc', { created_on: '2024-03-02T14:07:00Z' }, undefined],
  ])('the age of a %s ticket', (stype, fields, age) => {
    const { card } = setUp({ data: ticket({ stype, ...fields }) });
    expect(card.age).toBe(age);
  });

  it('product, customer and the address in one line, a missing part leaving its empty piece', () => {
    const { card } = setUp({
      data: ticket({
        asset: { name: 'Cooler/VC-200' },
        desc: 'Not cooling',
        address: { name: 'Hotel Sagar', address1: 'Shop 4', address2: 'Sector 9', city: 'Pune', state: 'Maharashtra', pincode: '411001' },
      }),
    });
    expect(card.product).toEqual({ name: 'Cooler/VC-200', desc: 'Not cooling' });
    // The doubled comma after 'Sector 9' is the absent address part: its place is kept, not closed
    // up.
    expect(card.customer).toEqual({ contact: 'Ravi', place: 'Hotel Sagar', address: 'Shop 4, Sector 9, , Pune, Maharashtra, 411001' });
  });

  it('"Assigned to" with "You" or the name and the time since, and no line without an assignee', () => {
    const assignedOn = { assigned_on: '2024-03-05T12:07:00Z' };
    // 12:07 to 14:07 is 2 hours. `who` becomes 'You' on an id match, even though the assignee's
    // name is present.
    expect(setUp({ data: ticket({ ...mine, ...assignedOn }) }).card.assignment).toEqual({ who: 'You', mine: true, when: '2 hours ago' });
    expect(setUp({ data: ticket({ ...others }) }).card.assignment).toEqual({ who: 'Vikram', mine: false, when: 'N/A' });
    expect(setUp({ data: ticket() }).card.assignment).toBeUndefined();
    // Ids are compared by their text forms; nobody signed in owns nothing.
    expect(setUp({ data: ticket({ assignee: { _id: 42 as unknown as string } }), profile: { ...TECH, id: '42' } }).card.isMine).toBe(true);
    // Nobody signed in is passed as `null`, because `undefined` would bring in the default `TECH`
    // profile and make this ticket the user's own.
    expect(setUp({ data: ticket({ ...mine }), profile: null }).card.isMine).toBe(false);
  });

  it('the creation time in its long format', () => {
    // Built from local parts, with month 2 meaning March, so the expected 2:07 PM does not shift
    // with the time zone of the machine running the test.
    const { card } = setUp({ data: ticket({ created_on: new Date(2024, 2, 5, 14, 7) }) });
    expect(card.createdOn).toBe('5th Mar 24, 2:07 PM');
  });

  it('the job results of a started job; text only, allowed pictures only, non-records left out', () => {
    const { card } = setUp({
      data: ticket({
        status: 'ongoing',
        action: 'BARCODE_MATCHED',
        media: { outlet_signage: { data: 'data:image/jpeg;base64,AAAA' }, customer_signature: { data: 'http://127.0.0.1:9/sign.png' } },
        quality_data: { carbonation: { tester_temp: 40, tester_press: 35, gas_vol: 3.9 }, syrup_ratio: { is: '5:1', t: '5.2:1' }, syrup_age: { is: 3 } },
        closure_details: {
          defect_codes: [
            '' as unknown as { code: string },
            { code: 'D2', name: 'Gas leak' },
            { code: 'D3', name: 'Fan' },
            { code: 'D4', name: 'PCB' },
            { code: 'D5', name: 'Door' },
            { code: 'D6', name: '<b>Lamp</b>' },
            { code: 'D7', name: 'Seventh' },
          ],
          spares_replaced: [{ code: 'SP-1', name: 'Compressor', quantity: 2 }],
        },
        feedback: { pin: '1234', satisfied: true, message: 'Quick work' },
      }),
    });
    // Defect codes go by position: the empty first entry leaves the primary defect undefined
    // instead of promoting D2, and the next five become secondary, which drops D7. The signature
    // is left out because its picture is an http address, the feedback keeps no pin, and numbers
    // such as 40 come out as text.
    expect(card.results).toEqual({
      outletSignage: 'data:image/jpeg;base64,AAAA',
      barcodeMatched: true,
      quality: {
        syrupRatio: { is: '5:1', t: '5.2:1' },
        carbonation: { temperature: '40', pressure: '35', gasVolume: '3.9' },
        syrupAge: { is: '3', t: '' },
      },
      closureHeading: true,
      primaryDefect: undefined,
      secondaryDefects: [
        { code: 'D2', name: 'Gas leak' },
        { code: 'D3', name: 'Fan' },
        { code: 'D4', name: 'PCB' },
        { code: 'D5', name: 'Door' },
        { code: 'D6', name: '<b>Lamp</b>' },
      ],
      spares: [{ code: 'SP-1', name: 'Compressor', quantity: '2' }],
      feedback: { satisfied: true, message: 'Quick work' },
      signature: undefined,
    });
  });

  it('no job results before the job started, and an empty closure block without closure details', () => {
    expect(setUp({ data: ticket({ status: 'open' }) }).card.results).toBeUndefined();
    // A closed ticket gets a result object even with nothing recorded, unlike the open one above,
    // which gets `undefined`.
    expect(setUp({ data: ticket({ status: 'closed' }) }).card.results).toEqual({
      outletSignage: undefined,
      barcodeMatched: false,
      quality: undefined,
      closureHeading: false,
      primaryDefect: undefined,
      secondaryDefects: [],
      spares: [],
      feedback: undefined,
      signature: undefined,
    });
  });
});

describe('the action bar and the actions menu', () => {
  // The columns after the name are ticket fields, profile, cancel right, expected bar and expected
  // menu. Bar and menu follow separate rules: a closed ticket keeps "Call" in the bar but has an
  // empty menu, and a rejected one loses its bar but can still be called from the menu.
  it.each<[string, Partial<TicketRecord>, Profile, unknown, string[], string[]]>([
    ['a closed ticket of the user', { status: 'closed', is_accepted: true, ...mine }, TECH, true, ['Call'], []],
    ['a wrong allocation, to an owner', { is_marked4wa: true, ...others }, OWNER, true, [], ['Clear Wrong Allocation']],
    ['a wrong allocation, to a technician', { is_marked4wa: true, ...mine }, TECH, true, [], []],
    ['a new ticket of the user', { ...mine }, TECH, undefined, ['Reject', 'Accept'], ['Call Alternate', 'Call']],
    ['an accepted ticket of the user', { is_accepted: true, ...mine }, TECH, undefined, ['Call'], ['Call Alternate', 'Call', 'Reject']],
    ['a rejected ticket of the user', { is_rejected: true, ...mine }, TECH, undefined, [], ['Call Alternate', 'Call']],
    ['a ticket with no assignee, to an owner', {}, OWNER, true, ['Assign'], ['Call Alternate', 'Call', 'Cancel', 'Wrong Allocation']],
    [
      "someone else's accepted ticket, to an owner",
      { is_accepted: true, ...others },
      OWNER,
      'yes',
      ['Call'],
      ['Call Alternate', 'Call', 'Cancel', 'Re-Assign', 'Wrong Allocation'],
    ],
    ['an accepted ticket without phone numbers', { is_accepted: true, ...mine, contact: { name: 'Ravi', phone: ' ' } }, TECH, false, [], ['Reject']],
  ])('%s', async (_case, fields, profile, canCancel, bar, menu) => {
    const { card, sheets } = setUp({ data: ticket(fields), profile, canCancel });
    expect(barOf(card)).toEqual(bar);
    expect(await menuOf(card, sheets)).toEqual(menu);
  });

  it('reads the profile and the cancel right afresh each time the menu opens', async () => {
    const { card, sheets, account } = setUp({ data: ticket({ ...others }), profile: TECH });
    expect(await menuOf(card, sheets)).toEqual(['Call Alternate', 'Call']);
    // Changes the answers under the same card, which would fail the second check if it kept the
    // profile or the right from the first opening.
    account.me.mockReturnValue(OWNER);
    account.hasAccess.mockReturnValue(true);
    expect(await menuOf(card, sheets)).toEqual(['Call Alternate', 'Call', 'Cancel', 'Re-Assign', 'Wrong Allocation']);
  });
});

describe('the card actions', () => {
  it('accept: overlay, accept, refresh of the local tickets, report, overlay hidden', async () => {
    const { card, steps } = setUp({ data: ticket({ ...mine }) });
    await card.accept();
    // The report comes before the overlay is hidden, so the host has been told to reload before
    // the card can be tapped again.
    expect(steps).toEqual(['overlay shown', 'accept t1', 'init', 'reported accept', 'overlay hidden']);
  });

  it('accept reports even when the refresh after it fails, so that the host reloads', async () => {
    const { card, steps, failNext } = setUp({ data: ticket({ ...mine }) });
    // The refresh fails with `undefined`, yet 'init' is still recorded. By then the server holds
    // the acceptance, so the expected steps equal those of a full success.
    failNext.set('init', undefined);
    await card.accept();
    expect(steps).toEqual(['overlay shown', 'accept t1', 'init', 'reported accept', 'overlay hidden']);
  });

  it('a refused accept hides the overlay and reports nothing', async () => {
    const { card, steps, failNext } = setUp({ data: ticket({ ...mine }) });
    failNext.set('accept', ServerError.NETWORK);
    await card.accept();
    expect(steps).toEqual(['overlay shown', 'accept t1', 'overlay hidden']);
  });

  it('a second tap on Accept while the first is under way sends nothing more', async () => {
    const { card, tickets, reported, steps } = setUp({ data: ticket({ ...mine }) });
    // Not awaited: `accept` sets its guard before its first wait, so the second call returns at
    // once while this one is still running.
    const first = card.accept();
    await card.accept();
    await first;
    expect(tickets.accept).toHaveBeenCalledTimes(1);
    expect(reported).toEqual(['accept']);
    expect(steps.filter((done) => done.startsWith('overlay'))).toEqual(['overlay shown', 'overlay hidden']);
  });

  it('reject: an empty reason keeps the dialog open; the reason is sent without an overlay', async () => {
    const { card, alerts, steps, reported } = setUp({ data: ticket({ ...mine }) });
    const rejecting = card.reject();
    await settle();
    expect(alerts.current?.title).toBe('Reject SR24001 ?');
    expect(alerts.current?.subtitle).toBe('Please tell us why.');
    expect(alerts.current?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Reject']);
    // Both values are blank once trimmed, so the button's handler returns `false` and the dialog
    // stays open with nothing sent.
    for (const blank of ['', '   ']) {
      alerts.type('reason', blank);
      await alerts.tap('Reject');
      expect(alerts.current !== undefined).toBe(true);
    }
    alerts.type('reason', ' Too far ');
    await alerts.tap('Reject');
    await rejecting;
    // The reason goes out trimmed, and no overlay step appears, unlike with accept, assign and the
    // allocation marks.
    expect(steps).toEqual(['reject t1 Too far', 'reported reject']);
    expect(reported).toEqual(['reject']);
    expect(card.rejectReason).toBe('');
  });

  it('a failed rejection keeps the typed reason for the next opening, and Cancel ends the action', async () => {
    const { card, alerts, tickets, reported, failNext } = setUp({ data: ticket({ ...mine }) });
    failNext.set('reject', ServerError.SERVER);
    const first = card.reject();
    await settle();
    alerts.type('reason', 'Too far');
    await alerts.tap('Reject');
    await first;
    expect(reported).toEqual([]);

    // The first attempt has ended and released its guard, so the dialog can open again, filled
    // with the reason kept from the failure.
    const second = card.reject();
    await settle();
    expect(alerts.current?.inputs?.[0]?.value).toBe('Too far');
    alerts.type('reason', 'Too far away');
    // Cancel stores the edited text but gives no reason to send. The single `reject` call counted
    // below is therefore the failed first one, and the new wording is what a next opening would
    // show.
    await alerts.tap('Cancel');
    await second;
    expect(tickets.reject).toHaveBeenCalledTimes(1);
    expect(card.rejectReason).toBe('Too far away');
  });

  it('a second tap on Reject while a rejection is under way is ignored', async () => {
    const { card, alerts, tickets } = setUp({ data: ticket({ ...mine }) });
    // Replaced by the promise's own `resolve` once the card calls `reject`, which lets the test
    // hold the server's answer back until it chooses.
    let answer: (value: object) => void = () => undefined;
    tickets.reject.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = card.reject();
    await settle();
    alerts.type('reason', 'Too far');
    await alerts.tap('Reject');
    // Can be awaited directly because the guard is still set and it returns without opening a
    // dialog; the count of one alert below confirms that.
    await card.reject();
    await settle();
    expect(alerts.alerts).toHaveLength(1);
    answer({});
    await first;
    expect(tickets.reject).toHaveBeenCalledTimes(1);
  });

  it('assign: overlay while the list loads, radio choices, "Assign" disabled until one is chosen, then assign, refresh, report', async () => {
    const { card, sheets, steps, reported } = setUp({ data: ticket(), profile: OWNER });
    const assigning = card.showAssigneeSelectionDlg();
    await settle();
    // The overlay is gone before the dialog opens, since it would otherwise cover the choices.
    expect(steps).toEqual(['overlay shown', 'findAssignees t1', 'overlay hidden']);
    const dialog = sheets.dialog;
    expect(dialog.options).toMatchObject({ title: 'Select Assignee', pick: 'radio', confirmText: 'Assign', cancelText: 'Cancel' });
    expect(dialog.rows.map((row) => row.label)).toEqual(['Vikram', 'Neha']);
    expect(dialog.confirmEnabled).toBe(false);
    await sheets.tapRow('Neha');
    await sheets.tapConfirm();
    await assigning;
    // Skips the three steps of loading the list. The choice is sent by id, 7 for 'Neha', and the
    // local tickets are refreshed before the host is told.
    expect(steps.slice(3)).toEqual(['assign t1 7', 'init', 'reported assign']);
    expect(reported).toEqual(['assign']);
    expect(card.chosenAssignee).toBeUndefined();
  });

  it('a failed assignee list closes the dialog; a failed assignment keeps the choice marked for the next try', async () => {
    const { card, sheets, tickets, steps, reported, failNext } = setUp({ data: ticket(), profile: OWNER });
    failNext.set('findAssignees', ServerError.NETWORK);
    const failing = card.showAssigneeSelectionDlg();
    await settle();
    await failing;
    expect(steps).toEqual(['overlay shown', 'findAssignees t1', 'overlay hidden']);
    // Without a list the card stops before opening the dialog. It also releases its guard, so the
    // next call can load again.
    expect(sheets.current).toBeUndefined();

    failNext.set('assign', ServerError.SERVER);
    const first = card.showAssigneeSelectionDlg();
    await settle();
    await sheets.tapRow('Vikram');
    await sheets.tapConfirm();
    await first;
    expect(reported).toEqual([]);

    const second = card.showAssigneeSelectionDlg();
    await settle();
    // The failed assignment left 'u2' as the chosen id, and the card passes it as the marked row
    // of the new dialog. Success would have cleared it.
    expect(sheets.dialog.marked).toBe('u2');
    sheets.tapCancel();
    await second;
    expect(tickets.assign).toHaveBeenCalledTimes(1);
  });

  it('a second tap on Assign while the dialog is open is ignored, and assign without a choice does nothing', async () => {
    const { card, sheets, tickets } = setUp({ data: ticket(), profile: OWNER });
    const first = card.showAssigneeSelectionDlg();
    await settle();
    await card.showAssigneeSelectionDlg();
    expect(tickets.findAssignees).toHaveBeenCalledTimes(1);
    sheets.tapCancel();
    await first;
    // The dialog was cancelled, so no assignee was stored and `assign` returns before reaching the
    // service.
    await card.assign();
    expect(tickets.assign).not.toHaveBeenCalled();
  });

  it.each(['Wrong Allocation', 'Clear Wrong Allocation'])('"%s" from the menu: overlay, the mark, report, overlay hidden; a failure only hides', async (entry) => {
    const action = entry === 'Wrong Allocation' ? 'mark4wa' : 'unmarkwa';
    // The allocation mark decides which entry exists: an unmarked ticket offers "Wrong
    // Allocation", a marked one offers the clearing entry, and neither offers both.
    const { card, sheets, steps, failNext } = setUp({ data: ticket({ ...others, is_marked4wa: action === 'unmarkwa' }), profile: OWNER });
    const run = async (): Promise<void> => {
      const opening = card.openMoreMenu({});
      await sheets.tapRow(entry);
      await opening;
    };
    await run();
    expect(steps).toEqual(['overlay shown', `${action} t1`, `reported ${action}`, 'overlay hidden']);
    // Empties the array in place, because the fakes go on writing into this same one.
    steps.length = 0;
    failNext.set(action, ServerError.NETWORK);
    await run();
    expect(steps).toEqual(['overlay shown', `${action} t1`, 'overlay hidden']);
  });

  it('calls through the dialler 1 ms after the menu closed, and never a missing number', async () => {
    const { card, sheets, dialler } = setUp({ data: ticket({ ...mine, is_accepted: true }) });
    for (const entry of ['Call Alternate', 'Call']) {
      const opening = card.openMoreMenu({});
      await sheets.tapRow(entry);
      // The tapped number is not dialled yet, as the card pauses first. "Call Alternate" therefore
      // sees 0 opened numbers, and "Call" sees the 1 left from the round before.
      expect(dialler.opened).toHaveLength(entry === 'Call' ? 1 : 0);
      await settle();
      await opening;
    }
    // A number passed in takes the place of the contact's phone, which is used when none is given.
    const dialling = card.initiatePhoneCall('9811111111');
    await settle();
    await dialling;
    expect(dialler.opened).toEqual(['tel:9700000002', 'tel:9800000001', 'tel:9811111111']);

    // With no number passed and none in the contact, the card returns after its pause without
    // touching the dialler.
    const bare = setUp({ data: ticket({ contact: {} }) });
    const none = bare.card.initiatePhoneCall();
    await settle();
    await none;
    expect(bare.dialler.opened).toEqual([]);
  });

  it('"Cancel" opens the cancel screen without a report; a tap opens the details, except on the details screen', async () => {
    const { card, sheets, navigation, reported } = setUp({ data: ticket(), profile: OWNER, canCancel: true });
    const opening = card.openMoreMenu({});
    await sheets.tapRow('Cancel');
    await opening;
    await card.showTicket();
    // Read from the mock's calls because `steps` turns the parameters object into plain text and
    // would lose the id.
    expect(navigation.go.mock.calls).toEqual([
      ['app.cancel', { id: 't1' }],
      ['app.ticket', { id: 't1' }],
    ]);
    expect(reported).toEqual([]);

    // The full card is already the details screen, so a tap must not navigate to it again.
    const full = setUp({ showFull: true });
    await full.card.showTicket();
    expect(full.navigation.go).not.toHaveBeenCalled();
  });
});
