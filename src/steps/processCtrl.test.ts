/*
 * Drives the job screen's controller over a real ticket service with an in-memory store and a fake
 * server, while time stands still until a test moves it. setUp records overlays, alerts and
 * navigation in one list, so a test can check their order as well as their presence. A typical
 * test makes a controller, enters it, moves through the steps by way of the current host and
 * compares the record and the stored ticket. Alerts stay open until the test presses OK, and
 * operations that wait on one must not be awaited before that.
 */
import { WriteFailedError } from '../frame/database/writeFailed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import { recordingLogger } from '../platform/log/fake';
import { FakeTicketServer } from '../tickets/testing/fakeTicketServer';
import { ticketHarness, ticketRecord } from '../tickets/testing/harness';
import type { TicketRecord } from '../tickets/record';
import type { AlertOptions } from '../toolkit/contracts';
import { ProcessCtrl, successText } from './processCtrl';

const NOW = new Date('2024-03-08T10:00:00Z');
/**
 * An ISO time that many whole days before NOW: 3 gives 2024-03-05T10:00:00.000Z. The clock is set
 * to NOW before each test, so the ages in the closing message come out the same on every run.
 */
const daysBefore = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();
/**
 * The id matches the assignee of the default ticket, which makes that ticket the signed-in user's
 * own.
 */
const ME = { id: 'u1', name: 'Sam', role: 'tech' };

interface SetUpOptions {
  deploymentType?: number;
  settings?: Record<string, unknown>;
  /**
   * Leaving this out means Sam is signed in; passing undefined explicitly means nobody is. setUp
   * tells the two apart by asking whether the key is present.
   */
  profile?: Record<string, unknown> | undefined;
  held?: TicketRecord[];
  /** The job screen was opened from another screen (not from an address or a reload). */
  openedFromScreen?: boolean;
  /** The route shown ("app.process", or a step's route); read afresh each time. */
  route?: string | { name: string };
}

/** The job screen over the real ticket service (an in-memory store, a fake server) and a recording toolkit. */
async function setUp(options: SetUpOptions = {}) {
  const server = new FakeTicketServer();
  const settings = options.settings ?? {};
  // The settings object goes to the ticket service here and to the account's config below, so both
  // read the same values.
  const h = await ticketHarness({ transport: new FakeTransport(server.handler), settings, deploymentType: options.deploymentType ?? 2 });
  h.tickets().insert(options.held ?? [ticketRecord('t1', { public_id: '77', created_on: daysBefore(3), is_accepted: true, assignee: { _id: 'u1' } })]);
  // Overlays, alerts and navigation share this list because their order is part of what is tested.
  // Addresses and dropped drafts are kept in lists of their own and do not disturb the exact
  // comparisons.
  const seen: string[] = [];
  const alerts: AlertOptions[] = [];
  // The open alerts' resolvers, oldest first. An alert's promise stays pending until pressOk takes
  // its resolver from here.
  const answers: (() => void)[] = [];
  /** The tickets whose drafts went, in order. */
  const draftsDropped: string[] = [];
  /** The addresses the job screen gave its history entry, in order. */
  const addresses: string[] = [];
  const profile = 'profile' in options ? options.profile : ME;
  const logger = recordingLogger();
  // Each call builds a new controller over the same store, server and records, which lets one test
  // make two visits to the same ticket.
  const make = (id = 't1') =>
    new ProcessCtrl(
      {
        tickets: h.ticket,
        drafts: { dropTicket: (ticket: string) => void draftsDropped.push(ticket) },
        account: {
          // Walks a dotted path through the settings. With { ticket: { satisfaction_otp: true } }
          // the path ticket.satisfaction_otp gives true; with empty settings the first part gives
          // undefined and the rest of the walk keeps it, without throwing.
          config: (path: string) => path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], settings),
          me: () => profile as never,
        },
        config: { deployment_type: options.deploymentType ?? 2 },
        navigation: {
          go: async (name, params) => void seen.push(`go ${name} ${JSON.stringify(params)}`),
          back: (screens = 1) => void seen.push(`back ${screens}`),
          hasPreviousScreen: () => options.openedFromScreen ?? true,
          nextViewIsRoot: () => void seen.push('root'),
          markAddress: (name, params) => void addresses.push(`${name} ${JSON.stringify(params)}`),
          // An object is read at the time of the call, so a test can change its name later to act
          // out the user going to another screen. A plain string stays the same for the whole
          // test.
          currentRouteName: () => (typeof options.route === 'object' ? options.route.name : (options.route ?? 'app.process')),
        },
        loader: {
          show: async (text?: string) => void seen.push(`overlay ${text ?? 'Loading...'}`),
          hide: async () => void seen.push('overlay hidden'),
        },
        dialogs: {
          alert: (alert) => {
            // The alert is recorded before its promise is returned, so a test can check its text
            // while it is still open.
            alerts.push(alert);
            seen.push(`alert ${alert.title ?? ''}`);
            return new Promise((resolve) => answers.push(() => resolve('OK')));
          },
        },
        logger,
        // Follows the faked clock, so the time the controller sees moves on with the timers the
        // tests advance.
        now: () => new Date(Date.now()),
      },
      id,
    );
  /** Presses OK on the alert shown first and not yet answered. */
  const pressOk = async () => {
    // Does nothing when no alert is open. Advancing by 0 ms then lets the code waiting on the
    // answer run, so its effects are visible once pressOk returns.
    answers.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { h, server, seen, alerts, addresses, draftsDropped, make, pressOk, logger };
}

async function entered(ctrl: ProcessCtrl): Promise<ProcessCtrl> {
  // The entry is started first and awaited last. Under fake timers a wait ends only when time is
  // advanced, so awaiting at once could hang the test.
  const entry = ctrl.enter();
  await vi.advanceTimersByTimeAsync(1);
  await entry;
  return ctrl;
}

/** Runs a job-screen operation that waits on timers to its end. */
async function settled(operation: Promise<void>, ms = 10): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await operation;
}

const idsOf = (ctrl: ProcessCtrl) => ctrl.steps.map((step) => step.id);
/**
 * The full lists for deployment type 2 and for type 1, before any trimming and in working order.
 * Expected results are written as one of them without certain steps, so a change to a list carries
 * through to the cases built on it.
 */
const TYPE_2 = ['asset_details', 'closure_advanced', 'print_receipt', 'equipment_photo', 'warranty_card', 'satisfaction_otp', 'feedback_rating', 'customer_signature'];
const OTHER = ['equipment_photo', 'outlet_signage', 'asset_barcode', 'quality_data', 'closure', 'feedback', 'customer_signature'];
/**
 * Keeps the order of what remains and passes over ids that are not in the list.
 */
const without = (list: string[], ...ids: string[]) => list.filter((id) => !ids.includes(id));

describe('ProcessCtrl', () => {
  beforeEach(() => {
    // The clock is replaced before setUp runs, so tickets, timers and the controller's now all
    // start from NOW.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('trims the step list for the ticket', () => {
    // The group code is compared without regard to case but is not trimmed: "po" keeps the quality
    // step and " PO" loses it. A "pm" ticket loses feedback and can still keep the quality step.
    // The "quality_audit" row has no asset, which by itself is enough to take the quality step
    // out.
    it.each<[string, Partial<TicketRecord>, string[]]>([
      ['group "PO"', { asset: { group: { code: 'PO' } } }, OTHER],
      ['group "po"', { asset: { group: { code: 'po' } } }, OTHER],
      ['group "Po"', { asset: { group: { code: 'Po' } } }, OTHER],
      ['group "CO"', { asset: { group: { code: 'CO' } } }, without(OTHER, 'quality_data')],
      ['group " PO"', { asset: { group: { code: ' PO' } } }, without(OTHER, 'quality_data')],
      ['no group code', { asset: { group: {} } }, without(OTHER, 'quality_data')],
      ['no asset', {}, without(OTHER, 'quality_data')],
      ['"pm" ticket of group PO', { stype: 'pm', asset: { group: { code: 'PO' } } }, without(OTHER, 'feedback')],
      ['"quality_audit" ticket', { stype: 'quality_audit' }, without(OTHER, 'quality_data', 'feedback')],
      ['"installation" ticket', { stype: 'installation' }, without(OTHER, 'quality_data')],
    ])('deployment type 1, %s', async (_case, fields, steps) => {
      const { make } = await setUp({ deploymentType: 1, held: [ticketRecord('t1', fields)] });
      expect(idsOf(await entered(make()))).toEqual(steps);
    });

    const codes = { satisfaction_code: '1234', dissatisfaction_code: '5678' };
    // The code step stays when the setting is on and both codes are filled; an empty code counts
    // as none. In the fifth row it stays and the rating goes instead, because of the feedback
    // type.
    it.each<[string, Record<string, unknown>, Partial<TicketRecord>, string[]]>([
      ['setting off', { satisfaction_otp: false }, codes, without(TYPE_2, 'satisfaction_otp')],
      ['setting missing', {}, codes, without(TYPE_2, 'satisfaction_otp')],
      ['setting on, only the satisfaction code', { satisfaction_otp: true }, { satisfaction_code: '1234' }, without(TYPE_2, 'satisfaction_otp')],
      ['setting on, an empty dissatisfaction code', { satisfaction_otp: true }, { ...codes, dissatisfaction_code: '' }, without(TYPE_2, 'satisfaction_otp')],
      ['setting on, both codes, "satisfaction_signature"', { satisfaction_otp: true, feedback_type: 'satisfaction_signature' }, codes, without(TYPE_2, 'feedback_rating')],
      ['setting on, both codes, another feedback type', { satisfaction_otp: true, feedback_type: 'rating' }, codes, TYPE_2],
    ])('deployment type 2, %s', async (_case, ticketSettings, fields, steps) => {
      const { make } = await setUp({ settings: { ticket: ticketSettings }, held: [ticketRecord('t1', fields)] });
      expect(idsOf(await entered(make()))).toEqual(steps);
    });

    it('keeps the quality test of a PO product with deployment type 2 out of the list all the same', async () => {
      const { make } = await setUp({ held: [ticketRecord('t1', { asset: { group: { code: 'PO' } }, stype: 'pm' })] });
      // The type 2 list has neither quality_data nor feedback, so the group and the "pm" type have
      // nothing to take out. Only the code step goes, since the settings are empty.
      expect(idsOf(await entered(make()))).toEqual(without(TYPE_2, 'satisfaction_otp'));
    });

    it('chains every step to the one after it; the last has no next and reads "Done"', async () => {
      const { make } = await setUp({ deploymentType: 1, held: [ticketRecord('t1', { stype: 'pm' })] });
      const ctrl = await entered(make());
      // A "pm" ticket without an asset leaves five of the seven steps. The next values are
      // positions in this trimmed list, so they have to be set after trimming; in the full list
      // they would point at the wrong steps.
      expect(ctrl.steps.map((step) => step.next)).toEqual([1, 2, 3, 4, undefined]);
    });

    it('leaves the next visit\'s list untouched', async () => {
      const { make } = await setUp({ deploymentType: 1 });
      const first = await entered(make());
      await settled(first.next());
      const second = make();
      // The second controller was not entered, so its list is still untrimmed. Had the two visits
      // shared their step objects, the first one's trimming, links and completion marks would show
      // up here.
      expect(idsOf(second)).toEqual(OTHER);
      expect(second.steps.every((step) => step.next === undefined && step.isCompleted === undefined)).toBe(true);
    });

    it('ignores the removal of a step that is not in the list', async () => {
      const { make } = await setUp();
      const ctrl = await entered(make());
      ctrl.removeStep('quality_data');
      ctrl.removeStep('print_receipt');
      // The code step is absent as well because entry had already trimmed it. Of the two removals,
      // just the one for the receipt changes the list.
      expect(idsOf(ctrl)).toEqual(without(TYPE_2, 'satisfaction_otp', 'print_receipt'));
    });
  });

  describe('entry', () => {
    it('loads the ticket behind the overlay, then shows the first step under the list, opening no screen', async () => {
      const { make, seen } = await setUp();
      const ctrl = make();
      // The first step is selected even before the ticket is loaded, but there is no host and
      // nothing is listed. Having a host is thus the sign that a step can be shown.
      expect(ctrl.selected?.id).toBe('asset_details');
      expect([ctrl.listedSteps, ctrl.host]).toEqual([[], undefined]);
      await entered(ctrl);
      expect(seen).toEqual(['overlay Loading...', 'overlay hidden']);
      expect(ctrl.title).toBe('Ticket: 77');
      expect(ctrl.listedSteps).toEqual([{ position: 0, name: 'Product Details', done: false }]);
      expect(ctrl.host?.selected.id).toBe('asset_details');
      expect(ctrl.host?.ticket).toMatchObject({ id: 't1', public_id: '77' });
    });

    it('works on a copy of the stored ticket', async () => {
      const { make, h } = await setUp();
      const ctrl = await entered(make());
      // A change made on the screen must not slip into the store. The ticket service's updates are
      // the way to change the stored record.
      ctrl.ticket.desc = 'changed on the screen';
      expect(h.tickets().findOne({ id: 't1' })?.desc).toBeUndefined();
    });

    // Only the boolean true turns the setting on. The text "true" counts as off, and the host has
    // to report the same value as the controller.
    it.each([
      [true, true],
      [false, false],
      ['true', false],
      [undefined, false],
    ])('reads the pause-from-details setting %s as %s on every entry', async (value, on) => {
      const { make } = await setUp({ settings: { ticket: { pause_action_from_details: value } } });
      const ctrl = await entered(make());
      expect(ctrl.pause_action_from_details).toBe(on);
      expect(ctrl.host?.pause_action_from_details).toBe(on);
    });

    it('a ticket the server cannot give: "Not Found!", the overlay gone, and a step back', async () => {
      const { make, seen, server, alerts, pressOk } = await setUp({ held: [] });
      server.offline = true;
      const ctrl = make();
      // The entry waits for the user to press OK, so it is kept as a promise and awaited after
      // pressOk. Awaiting it here would never end.
      const entry = ctrl.enter();
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['overlay Loading...', 'overlay hidden', 'alert Not Found!']);
      expect(alerts[0]?.message).toBe('Please check your internet connection and try again.');
      await pressOk();
      await entry;
      expect(seen.at(-1)).toBe('back 1');
      expect(ctrl.listedSteps).toEqual([]);
      expect(ctrl.host).toBeUndefined();
    });

    // A ticket that is not on the device must be both accepted and assigned to the signed-in user.
    // Each row breaks one part of that rule, and the reply is then neither shown nor stored.
    it.each<[string, Partial<TicketRecord>, Record<string, unknown> | undefined]>([
      ['not accepted', { assignee: { _id: 'u1' } }, ME],
      ['accepted by someone else', { is_accepted: true, assignee: { _id: 'u2' } }, ME],
      ['accepted, nobody signed in', { is_accepted: true, assignee: { _id: 'u1' } }, undefined],
    ])('a ticket only on the server, %s: "Not Found!" and nothing kept', async (_case, fields, profile) => {
      const { make, seen, h, pressOk } = await setUp({ held: [], profile });
      h.transport.reply({ json: { success: true, data: { record: ticketRecord('t1', fields) } } });
      const entry = make().enter();
      await vi.advanceTimersByTimeAsync(1);
      await pressOk();
      await entry;
      expect(seen).toEqual(['overlay Loading...', 'overlay hidden', 'alert Not Found!', 'back 1']);
      expect(h.tickets().find()).toEqual([]);
    });

    it('a ticket only on the server, accepted and the user\'s: kept on the device and worked like a held one', async () => {
      const { make, seen, h } = await setUp({ held: [] });
      h.transport.reply({ json: { success: true, data: { record: ticketRecord('t1', { is_accepted: true, assignee: { _id: 'u1' }, public_id: '80' }) } } });
      const ctrl = await entered(make());
      expect(seen).toEqual(['overlay Loading...', 'overlay hidden']);
      expect(ctrl.host?.selected.id).toBe('asset_details');
      expect(h.tickets().findOne({ id: 't1' })).toMatchObject({ public_id: '80' });
      // An update needs the record in the local store. That it is accepted and queued on the
      // record shows that the fetched ticket was really kept, not merely displayed.
      const update = h.ticket.update('t1', { action: 'PRODUCT_PHOTO', media: { product_photo: { data: 'data:image/jpeg;base64,AA' } } });
      await vi.advanceTimersByTimeAsync(1);
      await update;
      expect(h.tickets().findOne({ id: 't1' })?._updates).toHaveLength(1);
      expect(ctrl.title).toBe('Ticket: 80');
    });
  });

  describe('moving between steps', () => {
    it('selects a step only when the one before it is done; below 1 is always the first step', async () => {
      const { make, seen } = await setUp();
      const ctrl = await entered(make());
      const first = ctrl.host;
      ctrl.select(1);
      // Step 0 is not done yet, so both calls are refused. Comparing the host itself also proves
      // that the refusal did not rebuild the screen.
      ctrl.select(3);
      expect([ctrl.selected?.id, ctrl.host]).toEqual(['asset_details', first]);
      await settled(ctrl.host!.next());
      const shown = [ctrl.host?.selected.id];
      ctrl.select(-1);
      shown.push(ctrl.host?.selected.id);
      ctrl.select(1);
      shown.push(ctrl.host?.selected.id);
      // Step 1 is shown but not done, so step 2 stays closed. A position past the end is refused
      // too, whereas one below the start leads to the first step.
      ctrl.select(2);
      ctrl.select(99);
      shown.push(ctrl.host?.selected.id);
      expect(shown).toEqual(['closure_advanced', 'asset_details', 'closure_advanced', 'closure_advanced']);
      expect(seen.filter((line) => !line.startsWith('overlay'))).toEqual([]);
    });

    it('selecting the step shown keeps its screen', async () => {
      const { make } = await setUp();
      const ctrl = await entered(make());
      const host = ctrl.host;
      ctrl.select(0);
      // Object identity is checked because a new host for the same step would mean a new screen,
      // and with it the loss of what was typed there.
      expect(ctrl.host).toBe(host);
    });

    it('lists the steps done, with their marks, and the current one; revisiting keeps the marks', async () => {
      const { make } = await setUp();
      const ctrl = await entered(make());
      await settled(ctrl.host!.next());
      await settled(ctrl.host!.next());
      expect(ctrl.listedSteps).toEqual([
        { position: 0, name: 'Product Details', done: true },
        { position: 1, name: 'Closure Details', done: true },
        { position: 2, name: 'Cash Receipt', done: false },
      ]);
      ctrl.select(0);
      // Going back to step 0 keeps both done steps in the list. The receipt step drops out, being
      // neither done nor current any more.
      expect(ctrl.listedSteps.map((step) => step.done)).toEqual([true, true]);
      await settled(ctrl.host!.next());
      // Next goes to the step after the one shown, not to the first unfinished one, so from step 0
      // it leads to step 1 although that is already done.
      expect(ctrl.selected?.id).toBe('closure_advanced');
    });

    it('a step left behind cannot move the job on: its next and complete do nothing', async () => {
      const { make, seen } = await setUp();
      const ctrl = await entered(make());
      const first = ctrl.host!;
      const next = first.next();
      // The same host is asked twice before the first call has finished, as with a double tap. If
      // the second call counted, it would complete step 1, which the user has not worked on.
      const again = first.next();
      await settled(Promise.all([next, again]).then(() => undefined));
      expect(ctrl.selected?.id).toBe('closure_advanced');
      expect(ctrl.steps[1]?.isCompleted).toBeUndefined();
      await settled(first.complete());
      expect(seen.filter((line) => line.startsWith('overlay Closing'))).toEqual([]);
    });

    it('follows the stored ticket after a step\'s update, whether or not the step hands it over', async () => {
      const { make, h } = await setUp();
      const ctrl = await entered(make());
      const photo = 'data:image/jpeg;base64,AAAA';
      // The update goes straight to the ticket service and next is given nothing. The new photo
      // and status can reach the screen only by reading the stored ticket again, and the last
      // check makes sure that what was read is a copy.
      const update = h.ticket.update('t1', { action: 'PRODUCT_PHOTO', media: { product_photo: { data: photo } } });
      await vi.advanceTimersByTimeAsync(1);
      await update;
      await settled(ctrl.host!.next());
      expect(ctrl.ticket.media?.product_photo).toEqual({ data: photo });
      expect(ctrl.host?.ticket.status).toBe('ongoing');
      expect(ctrl.ticket).not.toBe(h.tickets().findOne({ id: 't1' }));
    });

    it('STOP opens the hold screen for the ticket', async () => {
      const { make, seen } = await setUp();
      const ctrl = await entered(make());
      await ctrl.host!.handleStopClick();
      expect(seen.at(-1)).toBe('go app.hold {"id":"t1"}');
    });
  });

  describe('the address of the step shown', () => {
    it('each step shown gives the history entry its address; a step shown again does not', async () => {
      const { make, addresses } = await setUp({ deploymentType: 1, held: [ticketRecord('t1', { stype: 'pm' })] });
      const ctrl = await entered(make());
      await settled(ctrl.host!.next());
      // Step 1 is already on show, so this adds no address. Entry, the move to step 1 and the
      // return to step 0 account for the three expected.
      ctrl.select(1);
      ctrl.select(0);
      expect(addresses).toEqual([
        'app.process.equipment_photo {"id":"t1"}',
        'app.process.outlet_signage {"id":"t1"}',
        'app.process.equipment_photo {"id":"t1"}',
      ]);
    });

    // Opening a step's address marks the steps before it as done, although this visit did not work
    // on them; without the marks the user could not select them. An address whose step was trimmed
    // away falls back to the first step.
    it.each<[string, string, string, string[]]>([
      ['a step of the list', 'app.process.closure', 'closure', ['Equipment Photo', 'Outlet Signage', 'Scan Barcode']],
      ['the first step', 'app.process.equipment_photo', 'equipment_photo', []],
      ['a step trimmed for this ticket', 'app.process.feedback', 'equipment_photo', []],
      ['the job alone', 'app.process', 'equipment_photo', []],
    ])('opened on the address of %s, the job goes on there with the steps before it done', async (_case, route, shown, done) => {
      const { make, addresses } = await setUp({ deploymentType: 1, route, held: [ticketRecord('t1', { stype: 'pm' })] });
      const ctrl = await entered(make());
      expect(ctrl.selected?.id).toBe(shown);
      expect(ctrl.listedSteps.filter((step) => step.done).map((step) => step.name)).toEqual(done);
      expect(addresses).toEqual([`app.process.${shown} {"id":"t1"}`]);
    });

    it.each<[string, (ctrl: ProcessCtrl, route: { name: string }) => void]>([
      ['was left', (ctrl) => ctrl.leave()],
      ['is not the route shown any more', (_ctrl, route) => void (route.name = 'app.hold')],
    ])('a step that answers after the job screen %s does not touch the address of the screen shown now', async (_case, away) => {
      const route = { name: 'app.process' };
      const { make, addresses } = await setUp({ deploymentType: 1, route, held: [ticketRecord('t1', { stype: 'pm' })] });
      const ctrl = await entered(make());
      // The host is taken before the screen is left, as a step with a slow answer would hold it.
      // Its next still moves the selection on, but the history entry now belongs to another screen
      // and must keep its address.
      const host = ctrl.host!;
      away(ctrl, route);
      await settled(host.next());
      expect(ctrl.selected?.id).toBe('outlet_signage');
      expect(addresses).toEqual(['app.process.equipment_photo {"id":"t1"}']);
    });
  });

  describe('closing the job', () => {
    async function atLastStep(options: SetUpOptions = {}) {
      // The options are spread after the default ticket, so a test can bring its own. It should be
      // of type "pm" without an asset as well: that leaves five steps, and the four moves below
      // then end on the last one.
      const set = await setUp({ deploymentType: 1, held: [ticketRecord('t1', { public_id: '77', created_on: daysBefore(3), stype: 'pm' })], ...options });
      const ctrl = await entered(set.make());
      for (let step = 0; step < 4; step += 1) await settled(ctrl.host!.next());
      expect(ctrl.selected?.id).toBe('customer_signature');
      // Empties the list in place. The recording functions keep pushing to this same array, so a
      // new one would stay empty.
      set.seen.length = 0;
      return { ...set, ctrl };
    }

    it('the worked example of the closing message', () => {
      expect(successText('Sam', '77', '3 days')).toBe(
        'Dear Sam, congratulations. The ticket 77 has been completed. The response time for this call is 3 days. Please press OK to exit.',
      );
    });

    it('"Done" twice closes once: one FINISHED entry, one "Success!", then back past the details screen', async () => {
      const { ctrl, seen, alerts, server, h, pressOk, draftsDropped } = await atLastStep();
      const host = ctrl.host!;
      const first = host.next();
      const second = host.next();
      // On the last step next closes the job, so the two next calls and complete() ask for the
      // same thing three times. The guard lets one through; a second would queue another FINISHED
      // entry and open another alert.
      const third = ctrl.complete();
      await vi.advanceTimersByTimeAsync(10);
      expect(seen).toEqual(['overlay Closing...', 'overlay hidden', 'alert Success!']);
      expect(alerts[0]).toMatchObject({
        title: 'Success!',
        message: 'Dear Sam, congratulations. The ticket 77 has been completed. The response time for this call is 3 days. Please press OK to exit.',
        buttons: [{ text: 'OK' }],
      });
      expect(h.tickets().findOne({ id: 't1' })?.status).toBe('closed');
      // What was entered on the job's steps and not stored goes with the close.
      expect(draftsDropped).toEqual(['t1']);
      await pressOk();
      await Promise.all([first, second, third]);
      expect(seen.at(-1)).toBe('back 2');
      // The close is written on the device first and sent afterwards. What the server received can
      // be checked only once the sync has settled.
      await h.ticket.syncSettled();
      expect(server.applied.filter((entry) => entry.operation === 'complete').map((entry) => entry.body.action)).toEqual(['FINISHED']);
    });

    it('a job opened with no screen before it leads home after "Success!"', async () => {
      const { ctrl, seen, pressOk } = await atLastStep({ openedFromScreen: false });
      const closing = ctrl.complete();
      await vi.advanceTimersByTimeAsync(10);
      await pressOk();
      await closing;
      // The home screen takes no parameters, and JSON.stringify(undefined) puts the word undefined
      // into the recorded line. The root call has to come first to apply to the screen opened
      // next.
      expect(seen.slice(-2)).toEqual(['root', 'go app.home undefined']);
    });

    it('the overlay and the guard are up before the ticket service is asked', async () => {
      const { ctrl, h } = await atLastStep();
      const closing = ctrl.complete();
      // Checked before any time passes: the guard is set within the call itself, so a second tap
      // in the same moment already finds it. The ticket is still open after the first millisecond
      // and closed after the second, which leaves the overlay time to appear.
      expect(ctrl.ongoing).toBe(true);
      expect(h.tickets().findOne({ id: 't1' })?.status).toBe('open');
      await vi.advanceTimersByTimeAsync(1);
      expect(h.tickets().findOne({ id: 't1' })?.status).toBe('open');
      await vi.advanceTimersByTimeAsync(1);
      expect(h.tickets().findOne({ id: 't1' })?.status).toBe('closed');
      void closing;
    });

    // A name that is not known leaves a gap after "Dear". An opening time that is absent or
    // unreadable gives "a few seconds" instead of an error. For the last row, 61 days before NOW
    // is 2024-01-07, told as 2 months.
    it.each<[string, Record<string, unknown> | undefined, Partial<TicketRecord>, string]>([
      ['no profile', undefined, { created_on: daysBefore(3) }, 'Dear , congratulations. The ticket 77 has been completed. The response time for this call is 3 days. Please press OK to exit.'],
      ['a profile without a name', { id: 'u1' }, { created_on: daysBefore(3) }, 'Dear , congratulations. The ticket 77 has been completed. The response time for this call is 3 days. Please press OK to exit.'],
      ['no opening time', ME, { created_on: undefined }, 'Dear Sam, congratulations. The ticket 77 has been completed. The response time for this call is a few seconds. Please press OK to exit.'],
      ['an unreadable opening time', ME, { created_on: 'soon' }, 'Dear Sam, congratulations. The ticket 77 has been completed. The response time for this call is a few seconds. Please press OK to exit.'],
      ['opened two months ago', ME, { created_on: daysBefore(61) }, 'Dear Sam, congratulations. The ticket 77 has been completed. The response time for this call is 2 months. Please press OK to exit.'],
    ])('the closing message with %s', async (_case, profile, fields, text) => {
      const { ctrl, alerts } = await atLastStep({ profile, held: [ticketRecord('t1', { public_id: '77', stype: 'pm', ...fields })] });
      // Not awaited, because the alert is left unanswered and the call would not settle.
      void ctrl.complete();
      await vi.advanceTimersByTimeAsync(10);
      expect(alerts[0]?.message).toBe(text);
    });

    it.each([
      [true, "The phone's storage is full, so this work was not saved. Free some space on the phone, then tap the button again. What you entered stays on this screen."],
      [false, 'This work could not be saved on the phone. Please tap the button again. What you entered stays on this screen.'],
    ])('a close the phone could not write (storage full: %s) is told as not saved, and the job stays on its last step', async (storageFull, message) => {
      const { ctrl, seen, alerts, h, pressOk, draftsDropped } = await atLastStep();
      // Only the first call to finish fails; later ones reach the real service. The ticket must
      // stay open and the drafts must stay too, since they are dropped once the close is written
      // and the user may still need them.
      vi.spyOn(h.ticket, 'finish').mockRejectedValueOnce(new WriteFailedError(storageFull));
      const failed = ctrl.complete();
      await vi.advanceTimersByTimeAsync(10);
      expect(seen).toEqual(['overlay Closing...', 'overlay hidden', 'alert Not Saved!']);
      expect(alerts[0]).toMatchObject({ title: 'Not Saved!', message, buttons: [{ text: 'OK' }] });
      await pressOk();
      await failed;
      expect(ctrl.ongoing).toBe(false);
      expect(ctrl.selected?.id).toBe('customer_signature');
      expect(h.tickets().findOne({ id: 't1' })?.status).toBe('open');
      expect(draftsDropped).toEqual([]);
    });

    it('a step that could not write its work shows the same alert through its host', async () => {
      const { ctrl, alerts } = await atLastStep();
      // Steps have no alert of their own for a failed write. They use the host's, so the user
      // reads the same words whichever part of the job could not be saved.
      void ctrl.host!.tellNotStored(new WriteFailedError(true));
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.map((alert) => alert.title)).toEqual(['Not Saved!']);
    });

    it('a failed close hides the overlay, says so, and lets "Done" try again', async () => {
      const { ctrl, seen, alerts, h, pressOk } = await atLastStep();
      // With the record gone the close fails for a reason other than a failed write, and the alert
      // is therefore "Not Closed!" rather than "Not Saved!".
      h.tickets().removeWhere({ id: 't1' });
      const failed = ctrl.complete();
      await vi.advanceTimersByTimeAsync(10);
      expect(seen).toEqual(['overlay Closing...', 'overlay hidden', 'alert Not Closed!']);
      expect(alerts[0]?.message).toBe('The ticket could not be closed. Please try again.');
      expect(ctrl.ongoing).toBe(false);
      await pressOk();
      await failed;
      expect(ctrl.selected?.id).toBe('customer_signature');
      // With the ticket back in the store, the same controller can close it. This works only
      // because the failed attempt released the guard and left the last step selected.
      h.tickets().insert(ticketRecord('t1', { public_id: '77', created_on: daysBefore(3) }));
      void ctrl.host!.next();
      await vi.advanceTimersByTimeAsync(10);
      // The first three lines belong to the failed attempt. Pressing OK added none, so the second
      // attempt starts at position 3.
      expect(seen.slice(3)).toEqual(['overlay Closing...', 'overlay hidden', 'alert Success!']);
      expect(h.tickets().findOne({ id: 't1' })?.status).toBe('closed');
    });
  });
});
