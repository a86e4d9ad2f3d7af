/*
 * Drives the receipt printing step with a fake printer, fake sheets and a fake clock, so the waits
 * around the write can be checked to the millisecond. A test usually opens the dialog, advances
 * the clock by 0 to let the device list arrive, taps confirm and moves time on, then reads the
 * paper, the connections, the alerts and the queued counts. The second suite checks what finish
 * sends for the count a ticket already holds. printStep switches to fake timers after its world is
 * built, so a test that needs a second world must go back to real timers first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetoothSerial } from '../platform/bluetooth/fake';
import type { BluetoothDevice } from '../platform/devices';
import { deepFind } from '../server/deepFind';
import { FakeSheets } from '../toolkit/testing/fakeSheets';
import type { TicketRecord } from '../tickets/record';
import { PrintReceiptCtrl } from './printReceiptCtrl';
import { EXAMPLE_RECEIPT, exampleReceiptTicket, RECEIPT_SETTINGS } from './testing/exampleReceipt';
import { stepWorld } from './testing/stepWorld';

const PRINTER: BluetoothDevice = { name: 'RPP02N', address: '66:22:B3:01:02:03' };
const SECOND: BluetoothDevice = { name: 'Shop printer', address: '66:22:B3:0A:0B:0C' };

/**
 * The overrides come last and replace whole fields, so an undefined closure_details removes the
 * example's details altogether.
 */
function exampleJob(fields: Partial<TicketRecord> = {}): TicketRecord {
  return { id: 'T-1', status: 'ongoing', ...exampleReceiptTicket(), ...fields };
}

/**
 * Left out, these give one paired printer, no preferred address and the example receipt settings.
 */
interface PrintOptions {
  devices?: BluetoothDevice[];
  preferred?: string;
  config?: (path: string) => unknown;
}

async function printStep(ticket: TicketRecord = exampleJob(), options: PrintOptions = {}) {
  const world = await stepWorld(ticket);
  const printer = new FakeBluetoothSerial(options.devices ?? [PRINTER], true, options.preferred);
  const sheets = new FakeSheets();
  // The default config hands out a fresh clone on each call, so nothing done to a returned setting
  // can reach the shared example or another test.
  const ctrl = new PrintReceiptCtrl(world.host, {
    ticket: world.harness.ticket,
    account: { config: options.config ?? ((path: string) => structuredClone(deepFind(RECEIPT_SETTINGS, path))) },
    bluetooth: printer,
    sheets,
    dialogs: world.dialogs,
    logger: world.harness.logger,
    // A fixed local time keeps the receipt text the same on every run. Months count from 0, so 2
    // is March.
    now: () => new Date(2024, 2, 5, 14, 7).getTime(),
  });
  // Switched on only once stepWorld has been awaited, so the world is set up on the real clock.
  vi.useFakeTimers();
  /** Taps "Print Cash Receipt" and lets the device list arrive. */
  const openDialog = async () => {
    const shown = ctrl.showPrintDialog();
    await vi.advanceTimersByTimeAsync(0);
    // Returning the promise makes openDialog settle only when the dialog has closed. Tests with an
    // open dialog therefore don't await it and advance the clock themselves.
    return shown;
  };
  // Gives one item for each queued entry, so the length of the list also shows how often the
  // ticket was updated.
  const counts = () => world.queued().map((entry) => entry.closure_details?.num_prints_cash_receipt);
  return { ...world, ctrl, printer, sheets, openDialog, counts };
}

// Fake timers are global and would otherwise still be on while the next test builds its world.
afterEach(() => {
  vi.useRealTimers();
});

describe('printing the cash receipt', () => {
  it('prints the receipt on the one paired printer, counts it at once and lets go of the printer 1000 ms after the write', async () => {
    const { ctrl, printer, sheets, openDialog, counts, stored, host } = await printStep();
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(sheets.dialog.options).toMatchObject({ title: 'Print Cash Receipt', confirmText: 'Print', pick: 'radio' });
    expect(sheets.dialog.rows.map((row) => row.label)).toEqual(['RPP02N']);
    expect(sheets.dialog.marked).toEqual(PRINTER);
    expect(sheets.dialog.confirmEnabled).toBe(true);

    void sheets.tapConfirm();
    // Counted from the tap, the connection is made at 0, the write comes at 1000 and the
    // disconnect at 2000. At 999 the printer is connected but the paper is still blank.
    await vi.advanceTimersByTimeAsync(999);
    expect(printer.connects).toEqual([PRINTER.address]);
    expect(printer.paper).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(printer.paper).toBe(EXAMPLE_RECEIPT);
    // doPrint returned true to beforeClose, which lets the dialog close.
    expect(sheets.current).toBeUndefined();
    expect(ctrl.data.num_prints_cash_receipt).toBe(1);
    // The count on screen rises as soon as the write succeeds; the ticket update needs a moment
    // more, so it is read at 1001.
    await vi.advanceTimersByTimeAsync(1);
    expect(counts()).toEqual([1]);
    expect(stored().closure_details).toMatchObject({ reason: 'fixed', num_prints_cash_receipt: 1 });
    // This brings the clock to 1999, one millisecond before the disconnect is due.
    await vi.advanceTimersByTimeAsync(998);
    expect(printer.disconnects).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(printer.disconnects).toBe(1);

    // Next finds the count on the ticket already and sends nothing more.
    const finished = ctrl.finish();
    await vi.advanceTimersByTimeAsync(5);
    await finished;
    expect(counts()).toEqual([1]);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('reports a failed connection, counts nothing and keeps the dialog open', async () => {
    const { ctrl, printer, sheets, openDialog, dialogs, counts } = await printStep();
    printer.failOn('connect', new Error('Unable to connect to device'));
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    // This tap can be awaited without moving the clock, because a failed connection returns before
    // the first wait.
    await sheets.tapConfirm();
    // Runs well past both waits to show that no write or disconnect follows later.
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogs.systemAlerts).toEqual(['Connection error', 'Unable to connect to device']);
    expect(printer.paper).toBe('');
    expect(printer.disconnects).toBe(0);
    expect(sheets.dialog.options.title).toBe('Print Cash Receipt');
    expect(ctrl.data.num_prints_cash_receipt).toBe(0);
    expect(counts()).toEqual([]);
    expect(ctrl.printing).toBe(false);
  });

  it('reports a failed write, disconnects 1000 ms after it all the same, and prints on a tap right after', async () => {
    const { ctrl, printer, sheets, openDialog, dialogs, counts } = await printStep();
    printer.failOn('write', new Error('Failed to write value'));
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    void sheets.tapConfirm();
    // The write fails at 1000, but its disconnect timer has started and runs out at 2000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs.systemAlerts).toEqual(['Print failed', 'Failed to write value']);
    expect(sheets.dialog.marked).toEqual(PRINTER);
    expect(ctrl.data.num_prints_cash_receipt).toBe(0);

    // The next print waits until the failed one has let go of the printer.
    printer.failOn('write', null);
    void sheets.tapConfirm();
    // The second tap came at 1000, so this is 1999: doPrint is still waiting for the link to be
    // released and has not connected again.
    await vi.advanceTimersByTimeAsync(999);
    expect(printer.disconnects).toBe(0);
    expect(printer.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(printer.disconnects).toBe(1);
    expect(printer.connects).toHaveLength(2);
    // The second connection was made at 2000, so its write comes at 3000; the extra millisecond
    // lets the count be stored.
    await vi.advanceTimersByTimeAsync(1001);
    expect(printer.paper).toBe(EXAMPLE_RECEIPT);
    expect(counts()).toEqual([1]);
    expect(sheets.current).toBeUndefined();
  });

  it('takes a print that is tapped again while it runs as one print', async () => {
    const { printer, sheets, openDialog, counts } = await printStep();
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    void sheets.tapConfirm();
    await vi.advanceTimersByTimeAsync(500);
    // The taps at 500 and 900 both fall before the write at 1000. doPrint turns away calls while
    // printing is set, so they start no connection.
    void sheets.tapConfirm();
    await vi.advanceTimersByTimeAsync(400);
    void sheets.tapConfirm();
    await vi.advanceTimersByTimeAsync(3000);
    expect(printer.connects).toHaveLength(1);
    expect(printer.written).toHaveLength(1);
    expect(counts()).toEqual([1]);
  });

  it('counts nothing when the printer does not answer the write before it is let go', async () => {
    const { printer, sheets, openDialog, dialogs, counts, ctrl } = await printStep();
    // The write starts at 1000 and would answer at 6000, long after the disconnect at 2000 has won
    // the race and reported a failure.
    printer.writeDelayMs = 5000;
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    void sheets.tapConfirm();
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs.systemAlerts).toEqual(['Print failed', 'The printer did not answer']);
    expect(printer.disconnects).toBe(1);
    // Moves to 7000, past the late answer. The race is already settled, so that answer cannot add
    // to the count.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.data.num_prints_cash_receipt).toBe(0);
    expect(counts()).toEqual([]);
  });

  it('offers Retry while no printer is paired, and then lets the user choose among those found', async () => {
    const { printer, sheets, openDialog } = await printStep(exampleJob(), { devices: [] });
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(sheets.dialog.emptyText).toBe('No Blue tooth devices found!');
    expect(sheets.dialog.actions).toEqual(['Retry']);
    printer.devices = [PRINTER, SECOND];
    // Retry loads the list again and refreshes the open dialog instead of closing it.
    await sheets.tapAction('Retry');
    expect(sheets.dialog.rows.map((row) => row.label)).toEqual(['RPP02N', 'Shop printer']);
    // With two printers and no preferred address nothing is marked, so Print stays disabled until
    // a row is tapped.
    expect(sheets.dialog.confirmEnabled).toBe(false);
    await sheets.tapRow('Shop printer');
    void sheets.tapConfirm();
    await vi.advanceTimersByTimeAsync(1000);
    expect(printer.written).toEqual([{ address: SECOND.address, text: EXAMPLE_RECEIPT }]);
  });

  // The preferred address matters only when the list does not hold exactly one device; a lone
  // printer is chosen without it.
  it('chooses the printer the link prefers among several', async () => {
    const { sheets, openDialog } = await printStep(exampleJob(), { devices: [PRINTER, SECOND], preferred: SECOND.address });
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(sheets.dialog.marked).toEqual(SECOND);
  });

  it('shows a failed listing in a system alert and offers Retry', async () => {
    const { printer, sheets, openDialog, dialogs } = await printStep();
    printer.failOn('list', new Error('Bluetooth is disabled'));
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.systemAlerts).toEqual(['Bluetooth is disabled']);
    // A failed listing leaves the device list empty, so the dialog still opens and shows its empty
    // state with Retry.
    expect(sheets.dialog.actions).toEqual(['Retry']);
  });

  it('logs a receipt that cannot be made and prints nothing', async () => {
    // Settings are read while the receipt text is made, which happens before connecting, so this
    // error stops the print with the printer untouched.
    const config = () => {
      throw new Error('settings unreadable');
    };
    const { printer, sheets, openDialog, harness } = await printStep(exampleJob(), { config });
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    await sheets.tapConfirm();
    await vi.advanceTimersByTimeAsync(3000);
    expect(printer.connects).toEqual([]);
    expect(harness.logger.errors.map(([text]) => text)).toContain('the cash receipt could not be made');
  });

  it('opens one dialog at a time, and takes it along when the step is left', async () => {
    const { ctrl, sheets, openDialog } = await printStep();
    const first = openDialog();
    // The second call returns at once because dialogShown is already set, before the device list
    // has arrived.
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(sheets.opened).toHaveLength(1);
    ctrl.leave();
    // The first call settles only when its dialog closes, so this await would hang if leave did
    // not close it.
    await first;
    expect(sheets.current).toBeUndefined();
  });
});

describe('the print count on Next', () => {
  // The columns are the case, the ticket's fields, the count the step starts with and the counts
  // queued by Next. No stored count and a stored 0 both start at 0, but only the first differs
  // from what the ticket holds, so only it is sent.
  it.each<[string, Partial<TicketRecord>, number, (number | undefined)[]]>([
    ['a ticket never printed sends the count 0', { closure_details: { reason: 'fixed' } }, 0, [0]],
    ['a ticket without closure details sends the count 0', { closure_details: undefined }, 0, [0]],
    ['a ticket that holds the count 0 sends nothing', { closure_details: { num_prints_cash_receipt: 0 } }, 0, []],
    ['a ticket printed twice before sends nothing', { closure_details: { num_prints_cash_receipt: 2 } }, 2, []],
  ])('%s', async (_case, fields, count, sent) => {
    const { ctrl, counts, host } = await printStep(exampleJob(fields));
    expect(ctrl.data.num_prints_cash_receipt).toBe(count);
    const finished = ctrl.finish();
    // The clock moves before the await, so a timer that finish depends on can fire.
    await vi.advanceTimersByTimeAsync(5);
    await finished;
    expect(counts()).toEqual(sent);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('goes on from the count the ticket holds', async () => {
    const { ctrl, sheets, openDialog, counts } = await printStep(exampleJob({ closure_details: { num_prints_cash_receipt: 2 } }));
    void openDialog();
    await vi.advanceTimersByTimeAsync(0);
    void sheets.tapConfirm();
    // Goes past the disconnect at 2000. The print has by then stored 2 + 1 = 3, so Next finds the
    // ticket up to date and the queue keeps a single entry.
    await vi.advanceTimersByTimeAsync(2001);
    const finished = ctrl.finish();
    await vi.advanceTimersByTimeAsync(5);
    await finished;
    expect(counts()).toEqual([3]);
  });

  it('says there is nothing to collect on a job that cost nothing', async () => {
    expect((await printStep(exampleJob({ total_cost: 0 }))).ctrl.zeroCost).toBe(true);
    // The first printStep left fake timers on; the second world needs the real clock to be built.
    vi.useRealTimers();
    expect((await printStep(exampleJob())).ctrl.zeroCost).toBe(false);
  });
});
