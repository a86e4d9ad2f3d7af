import type { DefectCodeRecord, SparePartRecord } from '../catalogues/records';
import type { Logger } from '../platform/log/logger';
import { asError } from '../platform/errors';
import type { ReasonEntry } from '../server/account';
import { deepCopy } from '../tickets/copy';
import { isRecord } from '../frame/isRecord';
import type { ChargesRecord, ClosureDetailsRecord, DefectCodeEntry, SpareEntry } from '../tickets/record';
import type { Ticket } from '../tickets/ticket';
import type { Dialogs } from '../toolkit/contracts';
import { filterMatch } from '../widgets/filters';
import { ConfirmationPrompt, costSection, listedCodes, textSection, type ConfirmationSection } from './closureConfirmation';
import { closureLists, type ClosureCatalogues } from './closureLists';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm, DraftStore } from './stepDraft';
import type { StepHost } from './stepHost';

export interface ClosureAdvancedStepDeps {
  ticket: Pick<
    Ticket,
    'update' | 'getClosingReasons' | 'getRepairTypes' | 'calculateCharges' | 'calculateSparesCost' | 'calculateTotalCost'
  >;
  catalogues: ClosureCatalogues;
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
  logger: Logger;
  drafts?: DraftStore;
}

/** The fields a closing disposition or a repair type can make compulsory or offer. */
export type ClosureField =
  | 'repair_type'
  | 'defect_codes'
  | 'spares_replaced'
  | 'job_done'
  | 'observation'
  | 'product_condition'
  | 'closing_remarks';

export type TextField = 'job_done' | 'observation' | 'product_condition' | 'closing_remarks';

/** A closing disposition or repair type of the settings, with whatever further fields the server gave it. */
export type ReasonChoice = ReasonEntry & Record<string, unknown>;

export interface ClosureAdvancedData {
  closing_reason: ReasonChoice | undefined;
  repair_type: ReasonChoice | undefined;
  defect_codes: DefectCodeEntry[];
  spares_replaced: SpareEntry[];
  job_done: string;
  observation: string;
  product_condition: string;
  closing_remarks: string;
  charges?: ChargesRecord;
  spares_cost?: number;
  total_cost?: number;
}

/** The choices and texts as a draft keeps them: the disposition and repair type by id. */
interface ClosureDraft extends Record<string, unknown> {
  reason: string | null;
  repair_type: string | null;
  defect_codes: DefectCodeEntry[];
  spares_replaced: SpareEntry[];
  job_done: string;
  observation: string;
  product_condition: string;
  closing_remarks: string;
}

export interface ClosureAdvancedLists {
  SPARES: SparePartRecord[];
  DEFECT_CODES: DefectCodeRecord[];
  CLOSING_REASONS: ReasonChoice[];
  REPAIR_TYPES: ReasonChoice[];
}

const LABELS: Record<ClosureField, string> = {
  repair_type: 'Repair Type',
  defect_codes: 'Defect Codes',
  spares_replaced: 'Spares Replaced',
  job_done: 'Job Done',
  observation: 'Observation',
  product_condition: 'Product Condition',
  closing_remarks: 'Remarks',
};

const MESSAGES: Partial<Record<ClosureField, string>> = {
  repair_type: 'Please Select Repair Type',
  job_done: 'Please fill Job Done',
  observation: 'Please fill Observation',
  spares_replaced: 'Please add replaced spares',
  closing_remarks: 'Please fill Remarks',
  defect_codes: 'Please choose defect code',
};

const NO_DISPOSITION = 'Please choose Closing Disposition';

function isClosureField(field: string): field is ClosureField {
  return Object.hasOwn(LABELS, field);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function entryWithId(entries: readonly ReasonChoice[], id: unknown): ReasonChoice | undefined {
  return id === undefined || id === null || id === '' ? undefined : entries.find((entry) => entry.id === id);
}

/** Copies of the settings' entries: a pick never changes the settings. */
function choices(entries: ReasonEntry[]): ReasonChoice[] {
  return deepCopy(entries) as ReasonChoice[];
}

function emptyData(): ClosureAdvancedData {
  return {
    closing_reason: undefined,
    repair_type: undefined,
    defect_codes: [],
    spares_replaced: [],
    job_done: '',
    observation: '',
    product_condition: '',
    closing_remarks: '',
  };
}

/**
 * How the job was closed, for deployments that close by disposition: the disposition and repair
 * type chosen decide which further fields are compulsory or offered; the job is priced and the
 * costs confirmed before the closure details are stored.
 */
export class ClosureAdvancedCtrl extends StepBaseCtrl<ClosureAdvancedData> {
  STDATA: ClosureAdvancedLists = { SPARES: [], DEFECT_CODES: [], CLOSING_REASONS: [], REPAIR_TYPES: [] };
  /** The cost confirmation, while it is shown. */
  readonly confirmation = new ConfirmationPrompt();

  constructor(
    host: StepHost,
    private readonly deps: ClosureAdvancedStepDeps,
  ) {
    super(host, emptyData());
    this.keepsDraft(deps.drafts);
  }

  protected override draftForm(): DraftForm<ClosureDraft> {
    return {
      take: () => {
        const { closing_reason, repair_type, defect_codes, spares_replaced, job_done, observation, product_condition, closing_remarks } = this.data;
        return deepCopy({
          reason: closing_reason?.id ?? null,
          repair_type: repair_type?.id ?? null,
          defect_codes,
          spares_replaced,
          job_done,
          observation,
          product_condition,
          closing_remarks,
        });
      },
      give: (kept) => this.giveClosure(kept),
    };
  }

  enter(): void {
    this.init();
    this.restoreDraft();
  }

  /** Choices and texts kept earlier go back over the stored ones, in the order the stored ones are taken. */
  private giveClosure(kept: Partial<ClosureDraft>): void {
    this.chooseReasonAndRepair(kept.reason, kept.repair_type);
    if (Array.isArray(kept.defect_codes)) this.data.defect_codes = kept.defect_codes.filter(isRecord);
    if (Array.isArray(kept.spares_replaced)) this.data.spares_replaced = kept.spares_replaced.filter(isRecord);
    for (const field of ['job_done', 'observation', 'product_condition', 'closing_remarks'] as const) {
      const text = kept[field];
      if (typeof text === 'string') this.data[field] = text;
    }
  }

  /** The closing reason and, when it offers one, the repair type with those ids, each with the fields it claims. */
  private chooseReasonAndRepair(reasonId: unknown, repairTypeId: unknown): void {
    const reason = entryWithId(this.STDATA.CLOSING_REASONS, reasonId);
    if (reason) {
      this.data.closing_reason = deepCopy(reason);
      this.handleClosingReasonChange(this.data.closing_reason);
    }
    const repairType = this.offered('repair_type') ? entryWithId(this.STDATA.REPAIR_TYPES, repairTypeId) : undefined;
    if (repairType) {
      this.data.repair_type = deepCopy(repairType);
      this.handleRepairTypeChange(this.data.repair_type);
    }
  }

  leave(): void {
    this.confirmation.cancel();
  }

  init(): void {
    const { ticket } = this.host;
    const stype = typeof ticket.stype === 'string' ? ticket.stype : undefined;
    this.STDATA = {
      ...closureLists(ticket, this.deps.catalogues, this.deps),
      CLOSING_REASONS: choices(filterMatch(this.deps.ticket.getClosingReasons(), stype)),
      REPAIR_TYPES: choices(filterMatch(this.deps.ticket.getRepairTypes(), stype)),
    };
    const stored: ClosureDetailsRecord = ticket.closure_details ?? {};

    this.chooseReasonAndRepair(stored.reason, stored.repair_type);
    if (Array.isArray(stored.defect_codes) && stored.defect_codes.length > 0) this.data.defect_codes = deepCopy(stored.defect_codes);
    if (Array.isArray(stored.spares_replaced)) this.data.spares_replaced = deepCopy(stored.spares_replaced);
    this.data.job_done = textOf(stored.job_done);
    this.data.observation = textOf(stored.observation);
    this.data.product_condition = textOf(stored.product_condition);
    this.data.closing_remarks = textOf(stored.remarks);
  }

  /** The field is shown: the choices made require or offer it. */
  offered(field: ClosureField): boolean {
    return this.mandatory(field) || this.optional[field] !== undefined;
  }

  /** The field carries the mandatory mark. */
  mandatory(field: ClosureField): boolean {
    // Read, not looked up as an own field: a screen watches reads of its logic's fields.
    return this.required[field] !== undefined;
  }

  /** The disposition picker's pick, a copy of the settings' entry; `handleClosingReasonChange` follows once the dialog has closed. */
  selectClosingReason(entry: ReasonChoice): void {
    this.data.closing_reason = entry;
  }

  selectRepairType(entry: ReasonChoice): void {
    this.data.repair_type = entry;
  }

  handleClosingReasonChange(entry: ReasonEntry | undefined): void {
    if (entry) this.setRequiredAndOptional('closing_reason', entry);
    // A repair type the disposition no longer offers is hidden: it must not keep its fields.
    if (!this.offered('repair_type') && this.data.repair_type !== undefined) {
      this.data.repair_type = undefined;
      this.setRequiredAndOptional('repair_type', undefined);
    }
  }

  handleRepairTypeChange(entry: ReasonEntry | undefined): void {
    if (entry) this.setRequiredAndOptional('repair_type', entry);
    // The spares asked for when the job was put on hold are the ones replaced, unless the technician changes them.
    const { spares_required } = this.host.ticket;
    if (this.mandatory('spares_replaced') && Array.isArray(spares_required) && spares_required.length > 0) {
      this.data.spares_replaced = deepCopy(spares_required);
    }
  }

  enterText(field: TextField, text: unknown): void {
    this.data[field] = textOf(text);
  }

  /** The message of the first field missing, in the order the checks replace one another; undefined when nothing is. */
  missingMessage(): string | undefined {
    let message: string | undefined;
    if (!this.data.closing_reason) message = NO_DISPOSITION;
    for (const field of Object.keys(this.required)) {
      if (!isClosureField(field)) {
        // A claim from the settings that this screen has no field for could never be met.
        this.deps.logger.info(`closure: the required field "${field}" is not on this screen and is not checked`);
        continue;
      }
      if (this.isBlank(field)) {
        message = MESSAGES[field] ?? `Please fill ${LABELS[field]}`;
        break;
      }
    }
    if (this.mandatory('spares_replaced') && this.data.spares_replaced.length === 0) message = MESSAGES.spares_replaced;
    if (this.mandatory('defect_codes') && this.data.defect_codes.length === 0) message = MESSAGES.defect_codes;
    return message;
  }

  protected async finishStep(): Promise<void> {
    const message = this.missingMessage();
    if (message !== undefined) {
      await this.deps.dialogs.alert({ title: 'Please fill Mandatory fields!', message, buttons: [{ text: 'OK' }] });
      return;
    }
    this.price();
    if (await this.confirmation.ask(this.confirmationSections())) await this.updateTicket();
  }

  /** Sends the closure details as confirmed, and moves the job on with the ticket as stored. */
  async updateTicket(): Promise<void> {
    const { data } = this;
    let stored;
    try {
      stored = await this.deps.ticket.update(this.host.id, {
        action: 'UPDATE_CLOSURE_DETAILS',
        closure_details: this.closureDetails(),
        charges: deepCopy(data.charges),
        spares_cost: data.spares_cost,
        total_cost: data.total_cost,
      });
    } catch (failure) {
      if (await this.toldNotStored(failure)) return;
      this.deps.logger.error('the closure details could not be stored', failure);
      this.deps.dialogs.systemAlert(asError(failure, 'The closure details could not be stored').message);
      return;
    }
    this.resultStored();
    await this.host.next(stored);
  }

  /**
   * The charges as the charge rules give them for the ticket's product, and the replaced spares
   * under its warranty status. Worked out on a copy: the ticket changes only when "Confirm" sends.
   */
  private price(): void {
    const priced = deepCopy(this.host.ticket);
    this.deps.ticket.calculateCharges(priced);
    const charges = deepCopy(priced.charges);
    const sparesCost = this.deps.ticket.calculateSparesCost(this.sentSpares(), priced.asset?.warranty_status);
    this.data.charges = charges;
    this.data.spares_cost = sparesCost;
    this.data.total_cost = this.deps.ticket.calculateTotalCost(sparesCost, charges);
  }

  private closureDetails(): ClosureDetailsRecord {
    const { closing_reason, repair_type } = this.data;
    const details: ClosureDetailsRecord = {
      defect_codes: deepCopy(this.sentCodes()),
      reason: closing_reason?.id,
      spares_replaced: deepCopy(this.sentSpares()),
      remarks: this.sentText('closing_remarks'),
      job_done: this.sentText('job_done'),
      observation: this.sentText('observation'),
      product_condition: this.sentText('product_condition'),
    };
    if (repair_type) details.repair_type = repair_type.id;
    // The closure details are replaced whole: a receipt printed before a revisit keeps its count.
    const prints = this.host.ticket.closure_details?.num_prints_cash_receipt;
    if (prints !== undefined) details.num_prints_cash_receipt = prints;
    return details;
  }

  private confirmationSections(): ConfirmationSection[] {
    const { closing_reason, repair_type, charges, spares_cost, total_cost } = this.data;
    const sections: ConfirmationSection[] = [
      ...(closing_reason ? textSection('Closing Disposition', closing_reason.name) : []),
      ...(repair_type ? textSection('Repair Type', repair_type.name) : []),
    ];
    if (this.offered('defect_codes')) sections.push({ kind: 'codes', title: 'Defect Codes', codes: listedCodes(this.sentCodes()) });
    sections.push(costSection(this.sentSpares(), spares_cost ?? 0, charges, total_cost ?? 0));
    sections.push(
      ...textSection('Remarks', this.sentText('closing_remarks')),
      ...textSection('Job Done', this.sentText('job_done')),
      ...textSection('Observation', this.sentText('observation')),
      ...textSection('Product Condition', this.sentText('product_condition')),
    );
    return sections;
  }

  // What is sent and priced is what the screen offers: a choice hidden by a later one is neither stored nor charged.
  private sentCodes(): DefectCodeEntry[] {
    return this.offered('defect_codes') ? this.data.defect_codes : [];
  }

  private sentSpares(): SpareEntry[] {
    return this.offered('spares_replaced') ? this.data.spares_replaced : [];
  }

  private sentText(field: TextField): string {
    return this.offered(field) ? this.data[field] : '';
  }

  private isBlank(field: ClosureField): boolean {
    if (field === 'repair_type') return this.data.repair_type === undefined;
    if (field === 'defect_codes' || field === 'spares_replaced') return false;
    return this.data[field].trim() === '';
  }
}
