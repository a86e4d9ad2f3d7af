import type { BarcodeScannerService } from '../platform/devices';
import type { Dialogs } from '../toolkit/contracts';
import type { TicketRecord } from '../tickets/record';
import { matchSerial, serialText } from './serialMatch';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm } from './stepDraft';
import type { StepHost } from './stepHost';
import { storeStepResult, type StepResultDeps } from './stepResult';

/** Typed codes are at most this long; a scanned one is taken whole. */
export const MAX_TYPED_CODE = 12;

export const SCAN_FAILED = 'Barcode scan failed. Please enter manually.';

/** `errMsg` of nothing to show; an empty `errMsg` is the verified note. */
const NO_NOTE = ' ';

type BarcodeAction = 'BARCODE_MATCHED' | 'BARCODE_MISMATCH';

/** Last actions of this step or of a later step of its job. */
const DONE_ACTIONS = new Set(['BARCODE_MATCHED', 'BARCODE_MISMATCH', 'QUALITY_DATA', 'UPDATE_INFO', 'FEEDBACK_RECIEVED', 'CUSTOMER_SIGNATURE']);

export interface BarcodeData {
  showManual: boolean;
  barcode: { text: string; manual: string };
  errMsg: string;
  input_serial: string;
  action?: BarcodeAction;
}

/** The entry as a draft keeps it: the mode, both values and the last entry with its result. */
interface BarcodeDraft extends Record<string, unknown> {
  showManual: boolean;
  text: string;
  manual: string;
  input_serial: string;
  action: BarcodeAction | '';
}

export interface AssetBarcodeStepDeps extends StepResultDeps {
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
  scanner: BarcodeScannerService;
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/**
 * A later step's result is on the ticket: the check was made before it, even when a revisit of a
 * photo step has since become the ticket's last action.
 */
function laterResultHeld(ticket: TicketRecord): boolean {
  const { quality_data, closure_details, feedback, media } = ticket;
  return (
    (typeof quality_data?.carbonation === 'object' && quality_data.carbonation !== null) ||
    (Array.isArray(closure_details?.defect_codes) && closure_details.defect_codes.length > 0) ||
    feedback?.satisfied === true ||
    nonEmpty(feedback?.message) ||
    nonEmpty(media?.customer_signature?.data)
  );
}

/** The barcode or metal tag on the machine, scanned or typed, checked against the product's numbers. */
export class AssetBarcodeCtrl extends StepBaseCtrl<BarcodeData> {
  readonly maxTypedCode = MAX_TYPED_CODE;
  /** A scan is under way. */
  scanning = false;
  /** The scanned value came from the ticket on entry, not from a scan: the field stays empty. */
  private heldFromTicket = false;

  constructor(
    host: StepHost,
    private readonly deps: AssetBarcodeStepDeps,
  ) {
    super(host, { showManual: false, barcode: { text: '', manual: '' }, errMsg: NO_NOTE, input_serial: '' });
    this.init();
    this.keepsDraft(deps.drafts);
    this.restoreDraft();
  }

  protected override draftForm(): DraftForm<BarcodeDraft> {
    return {
      take: () => {
        const { showManual, barcode, input_serial, action } = this.data;
        return { showManual, text: barcode.text, manual: barcode.manual, input_serial, action: action ?? '' };
      },
      give: (kept) => this.giveEntry(kept),
    };
  }

  private giveEntry({ showManual, text, manual, input_serial, action }: Partial<BarcodeDraft>): void {
    const { data } = this;
    if (typeof showManual === 'boolean') data.showManual = showManual;
    // A value other than the serial held from the ticket was scanned.
    if (typeof text === 'string' && text !== data.barcode.text) {
      data.barcode.text = text;
      this.heldFromTicket = false;
    }
    if (typeof manual === 'string') data.barcode.manual = manual.slice(0, MAX_TYPED_CODE);
    if (typeof input_serial === 'string') data.input_serial = input_serial;
    if (action === 'BARCODE_MATCHED' || action === 'BARCODE_MISMATCH') data.action = action;
    this.verifyBarcode();
  }

  init(): void {
    const { ticket } = this.host;
    if (!DONE_ACTIONS.has(String(ticket.action)) && !laterResultHeld(ticket)) return;
    const serial = serialText(ticket.asset?.serial);
    this.data.showManual = true;
    this.data.barcode.text = serial !== '' ? serial : serialText(ticket.asset?.alt_serial1);
    this.heldFromTicket = true;
    this.isCompleted = true;
  }

  get canScan(): boolean {
    return this.deps.scanner.supported;
  }

  /** What the entry field shows: a code scanned here, or what was typed. */
  get fieldValue(): string {
    return this.heldFromTicket ? this.data.barcode.manual : this.data.barcode.text || this.data.barcode.manual;
  }

  /** Typing does not change the entry while a scanned code is held. */
  get fieldReadonly(): boolean {
    return this.data.barcode.text !== '';
  }

  get showVerifiedNote(): boolean {
    return this.data.errMsg === '';
  }

  get showReset(): boolean {
    return !this.isCompleted;
  }

  enterManually(): void {
    this.data.showManual = true;
    this.changed();
  }

  async scanBarcode(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      const text = await this.deps.scanner.scan();
      this.data.barcode.text = typeof text === 'string' ? text : '';
      this.data.showManual = true;
      this.edited();
      this.verifyBarcode();
    } catch (failure) {
      this.deps.logger.error('the barcode scan failed', failure);
      // The message asks for the code to be typed, so the field comes with it.
      this.data.errMsg = SCAN_FAILED;
      this.data.showManual = true;
    } finally {
      this.scanning = false;
    }
  }

  /** The typed value, as the field gives it. */
  type(value: unknown): void {
    this.data.barcode.manual = typeof value === 'string' ? value.slice(0, MAX_TYPED_CODE) : '';
    this.edited();
    this.verifyBarcode();
  }

  /** Runs on every change of the entry. */
  verifyBarcode(): void {
    const { barcode } = this.data;
    const entry = barcode.text !== '' ? barcode.text : barcode.manual;
    if (entry === '') {
      this.data.errMsg = NO_NOTE;
      return;
    }
    const asset = this.host.ticket.asset;
    const exact = matchSerial(entry, [asset?.serial, asset?.alt_serial, asset?.alt_serial1]) === 'exact';
    this.data.errMsg = exact ? '' : NO_NOTE;
    this.data.action = exact ? 'BARCODE_MATCHED' : 'BARCODE_MISMATCH';
    this.data.input_serial = entry;
  }

  /** Back to the two start buttons; the last entry and its result stay. */
  reset(): void {
    this.data.showManual = false;
    this.data.barcode.text = '';
    this.data.barcode.manual = '';
    this.data.errMsg = NO_NOTE;
    this.heldFromTicket = false;
    this.changed();
  }

  protected async finishStep(): Promise<void> {
    if (this.isCompleted) return this.host.next();
    const { input_serial, action } = this.data;
    if (input_serial === '' || !action) {
      await this.deps.dialogs.alert({ title: 'No Barcode/MetalTag!', message: 'Please enter Barcode/Metal Tag', buttons: [{ text: 'OK' }] });
      return;
    }
    if (!(await storeStepResult(this.deps, this.host.id, { action, input_serial }, 'barcode check'))) return;
    this.resultStored();
    await this.host.next();
  }
}
