import type { BluetoothDevice, BluetoothSerialService } from '../platform/devices';
import { asError } from '../platform/errors';
import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import type { Choice, ChoiceOutcome, Dialogs, OpenChoiceDialog, Sheets } from '../toolkit/contracts';
import type { Ticket } from '../tickets/ticket';
import { formatReceipt, isZeroCost } from './receipt';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { StepHost } from './stepHost';

/** The printer's waits: from the connection to the write, and from the write to the disconnect. */
export const PRINT_WAIT_MS = 1000;

export interface PrintReceiptStepDeps {
  ticket: Pick<Ticket, 'update'>;
  account: Pick<Account, 'config'>;
  bluetooth: BluetoothSerialService;
  sheets: Sheets;
  dialogs: Pick<Dialogs, 'systemAlert'>;
  logger: Logger;
  now?: () => number;
}

interface PrintData extends Record<string, unknown> {
  num_prints_cash_receipt: number;
}

/** The count a ticket holds: a whole number, or its numeral; anything else counts as none. */
function storedCount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorText(failure: unknown, fallback: string): string {
  return asError(failure, fallback).message;
}

/**
 * The cash receipt on a paired Bluetooth receipt printer, and how many times it was printed.
 * Printing is optional. Every print that reached the printer is counted on the ticket at once, so
 * a technician who leaves the step after printing keeps the count.
 */
export class PrintReceiptCtrl extends StepBaseCtrl<PrintData> {
  bt_devices: BluetoothDevice[] = [];
  readonly dlginput: { selected_device?: BluetoothDevice } = {};
  /** From the tap on Print until the printer has taken the receipt or failed. */
  printing = false;
  /** The count the ticket holds, as far as this step knows; undefined when it holds none. */
  private recorded: number | undefined;
  private dialog: OpenChoiceDialog<BluetoothDevice> | undefined;
  private dialogShown = false;
  /** Settles once the last print has let go of the printer. */
  private linkReleased: Promise<void> = Promise.resolve();

  constructor(
    host: StepHost,
    private readonly deps: PrintReceiptStepDeps,
  ) {
    const stored = storedCount(host.ticket.closure_details?.num_prints_cash_receipt);
    super(host, { num_prints_cash_receipt: stored !== undefined && stored > 0 ? stored : 0 });
    this.recorded = stored;
  }

  /** Nothing to collect, so no receipt is needed. */
  get zeroCost(): boolean {
    return isZeroCost(this.host.ticket);
  }

  /** Lists the printers and offers them in the print dialog, which prints until it is closed. */
  async showPrintDialog(): Promise<void> {
    if (this.dialogShown || this.printing) return;
    this.dialogShown = true;
    try {
      this.dlginput.selected_device = undefined;
      await this.loadBTDevices();
      await this.deps.sheets.choose<BluetoothDevice>({
        title: 'Print Cash Receipt',
        choices: this.deviceChoices(),
        marked: this.dlginput.selected_device,
        pick: 'radio',
        confirmText: 'Print',
        emptyText: 'No Blue tooth devices found!',
        emptyActions: ['Retry'],
        opened: (dialog) => {
          this.dialog = dialog;
        },
        beforeClose: (outcome) => this.beforeDialogCloses(outcome),
      });
    } finally {
      this.dialog = undefined;
      this.dialogShown = false;
    }
  }

  /** The paired devices; a single one is chosen at once. */
  async loadBTDevices(): Promise<void> {
    const { bluetooth } = this.deps;
    let devices: BluetoothDevice[] = [];
    try {
      const listed: unknown = await bluetooth.list();
      devices = Array.isArray(listed) ? listed.filter(isDevice) : [];
    } catch (failure) {
      this.deps.dialogs.systemAlert(errorText(failure, 'Bluetooth devices could not be listed'));
    }
    this.bt_devices = devices;
    const preferred = devices.length === 1 ? devices[0] : devices.find((device) => device.address === bluetooth.preferredAddress);
    if (preferred) this.dlginput.selected_device = preferred;
  }

  /** The receipt text for the ticket as it stands, dated now. */
  formatPrintData(): string {
    const { account, now = Date.now } = this.deps;
    const settings = { primary_entity: account.config('primary_entity'), enterprise_name: account.config('enterprise_name') };
    return formatReceipt(this.host.ticket, settings, new Date(now()));
  }

  /**
   * Prints on the chosen printer: connect, wait, write, and disconnect a while after the write,
   * whatever it reported. True once the printer has taken the receipt.
   */
  async doPrint(): Promise<boolean> {
    const device = this.dlginput.selected_device;
    if (this.printing || !device) return false;
    let text: string;
    try {
      text = this.formatPrintData();
    } catch (failure) {
      this.deps.logger.error('the cash receipt could not be made', failure);
      return false;
    }
    this.printing = true;
    try {
      // A print right after a failed one waits until the printer was let go.
      await this.linkReleased;
      return await this.printOn(device, text);
    } catch (failure) {
      this.deps.dialogs.systemAlert(errorText(failure, 'Printing failed'));
      return false;
    } finally {
      this.printing = false;
    }
  }

  /** One more print reached the paper: count it on the ticket at once. */
  donePrint(): void {
    this.data.num_prints_cash_receipt += 1;
    void this.recordCount();
  }

  closePrintModal(): void {
    this.dialog?.close();
  }

  /** Leaving the step takes its dialog along. */
  leave(): void {
    this.closePrintModal();
  }

  protected async finishStep(): Promise<void> {
    // A first pass sends even a count of 0; after that only a count the ticket does not hold yet.
    if (this.recorded !== this.data.num_prints_cash_receipt && !(await this.recordCount())) return;
    await this.host.next();
  }

  private deviceChoices(): Choice<BluetoothDevice>[] {
    return this.bt_devices.map((device) => ({ value: device, label: device.name }));
  }

  private async beforeDialogCloses(outcome: ChoiceOutcome<BluetoothDevice>): Promise<boolean> {
    if (outcome.kind === 'action') {
      await this.loadBTDevices();
      this.dialog?.showChoices(this.deviceChoices(), this.dlginput.selected_device);
      return false;
    }
    if (outcome.kind === 'chosen') {
      this.dlginput.selected_device = outcome.value;
      // The dialog stays open after a failed print, so the user can print again or cancel.
      return this.doPrint();
    }
    return true;
  }

  private async printOn(device: BluetoothDevice, text: string): Promise<boolean> {
    const { bluetooth, dialogs, logger } = this.deps;
    try {
      await bluetooth.connect(device.address);
    } catch (failure) {
      dialogs.systemAlert('Connection error');
      dialogs.systemAlert(errorText(failure, `Could not connect to ${device.name}`));
      return false;
    }
    await wait(PRINT_WAIT_MS);
    const written = Promise.resolve().then(() => bluetooth.write(text));
    const disconnectDue = wait(PRINT_WAIT_MS);
    this.linkReleased = disconnectDue
      .then(() => bluetooth.disconnect())
      .catch((failure: unknown) => logger.error('the printer could not be disconnected', failure));
    // A write still unanswered when the printer is let go did not print.
    const report = await Promise.race<{ printed: true } | { printed: false; failure: unknown }>([
      written.then(
        () => ({ printed: true }),
        (failure: unknown) => ({ printed: false, failure }),
      ),
      disconnectDue.then(() => ({ printed: false, failure: new Error('The printer did not answer') })),
    ]);
    if (!report.printed) {
      dialogs.systemAlert('Print failed');
      dialogs.systemAlert(errorText(report.failure, 'The printer did not take the receipt'));
      return false;
    }
    this.donePrint();
    return true;
  }

  /** Stores the step's count on the ticket; false when it could not be stored. */
  private async recordCount(): Promise<boolean> {
    const count = this.data.num_prints_cash_receipt;
    const before = this.recorded;
    this.recorded = count;
    try {
      await this.deps.ticket.update(this.host.id, { action: 'PRINT_RECEIPT', closure_details: { num_prints_cash_receipt: count } });
      return true;
    } catch (failure) {
      if (this.recorded === count) this.recorded = before;
      if (await this.toldNotStored(failure)) return false;
      this.deps.logger.error('the receipt count could not be stored', failure);
      this.deps.dialogs.systemAlert(errorText(failure, 'The receipt count could not be stored'));
      return false;
    }
  }
}

function isDevice(value: unknown): value is BluetoothDevice {
  if (typeof value !== 'object' || value === null) return false;
  const { name, address } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof address === 'string' && address !== '';
}
