import type { AssetModelRecord, SparePartRecord } from '../catalogues/records';
import type { Condition } from '../frame/database/collection';
import type { DeploymentConfig } from '../frame/config';
import type { ReasonEntry } from '../server/account';
import { deepCopy } from '../tickets/copy';
import { isRecord } from '../frame/isRecord';
import type { PauseRecord } from '../tickets/directActions';
import type { ProductModelRecord, SpareEntry, TicketFields, UpdateEntry } from '../tickets/record';
import type { Dialogs } from '../toolkit/contracts';
import { filterMatch } from '../widgets/filters';
import { requiresWord } from './reasons';
import { sendAndLeave, type SendAndLeaveDeps } from './sendAndLeave';
import { readTicket, shownText } from './shown';

export interface HoldTickets {
  findById(id: string): Promise<unknown>;
  getHoldReasons(): ReasonEntry[] | undefined;
  calculateCharges(record: TicketFields): void;
  update(id: string, entry: UpdateEntry): Promise<unknown>;
  pause(id: string, record: PauseRecord): Promise<unknown>;
}

/** A catalogue as the hold screen reads it: the records matching a condition, sorted by name. */
export interface HoldCatalogue<T> {
  find(conditions?: Condition): T[];
}

export interface HoldCtrlDeps extends SendAndLeaveDeps {
  tickets: HoldTickets;
  spareParts: HoldCatalogue<SparePartRecord>;
  assetModels: HoldCatalogue<AssetModelRecord>;
  config: Pick<DeploymentConfig, 'deployment_type'>;
  dialogs: Pick<Dialogs, 'toast'>;
  loader: { showLoader(text?: string): Promise<void>; hideLoader(): Promise<void> };
  now?: () => number;
}

/** The deployment whose spare parts are told apart by product type. */
const TYPED_SPARES_DEPLOYMENT = 2;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function assetTypeName(ticket: TicketFields | undefined): string | undefined {
  return nonEmptyText(ticket?.asset?.type?.name);
}

function hasNamedModel(ticket: TicketFields | undefined): boolean {
  return nonEmptyText(ticket?.asset?.model?.name) !== undefined;
}

/** The record form of a hold reason's `required`, or nothing for the list form. */
function requiredFlags(reason: ReasonEntry): Record<string, unknown> | undefined {
  return isRecord(reason.required) ? reason.required : undefined;
}

/**
 * Puts one ticket on hold with a reason and what the reason requires: remarks, the product's
 * model, the spare parts needed. The screen works on a copy of the ticket; a picked model reaches
 * the stored ticket only through its update entry, which is logged at once.
 */
export class HoldCtrl {
  readonly heading = 'Select Reason';
  readonly modelTitle = 'Model';
  readonly buttonText = 'PENDING';
  id = '';
  ticket: TicketFields | undefined;
  /** The hold reasons meant for the ticket's service type. */
  reasons: ReasonEntry[] = [];
  reason: ReasonEntry | undefined;
  remarks = '';
  note_required = false;
  spare_required = false;
  model_required = false;
  spares_selected: SpareEntry[] = [];
  /** The spare parts offered; the spare parts picker takes picked ones out and puts removed ones back. */
  spares: SparePartRecord[] = [];
  models: AssetModelRecord[] = [];
  /** The hold is on its way: further taps are ignored. */
  sending = false;

  private readonly now: () => number;

  constructor(private readonly deps: HoldCtrlDeps) {
    this.now = deps.now ?? Date.now;
  }

  get title(): string {
    return `Ticket: ${shownText(this.ticket?.public_id)}`;
  }

  async enter(id: string): Promise<void> {
    this.id = id;
    this.reason = undefined;
    this.remarks = '';
    this.note_required = false;
    this.spare_required = false;
    this.model_required = false;
    this.spares_selected = [];
    const holdReasons = this.deps.tickets.getHoldReasons();
    let found: TicketFields | undefined;
    try {
      found = readTicket(await this.deps.tickets.findById(id));
    } catch (error) {
      this.deps.logger.error(`hold: ticket ${id} could not be read`, error);
    }
    // Without the ticket its service type is unknown, so no reason is offered.
    if (!found) return;
    this.ticket = deepCopy(found);
    this.reasons = filterMatch(holdReasons, this.ticket.stype);
    this.spares = this.offeredSpares();
    this.models = this.offeredModels();
  }

  handleHoldReasonChange(reason: ReasonEntry | undefined): void {
    this.reason = reason;
    this.note_required = false;
    this.spare_required = false;
    this.model_required = false;
    if (this.spares_selected.length > 0) {
      this.spares_selected = [];
      // The dropped picks are offered again.
      this.spares = this.offeredSpares();
    }
    if (!reason) return;
    const flags = requiredFlags(reason);
    if (flags?.model_required === true && !hasNamedModel(this.ticket)) this.model_required = true;
    if (flags?.spares_required === true) this.spare_required = true;
    else if (flags?.paused_remarks === true) this.note_required = true;
    else if (!flags) {
      this.note_required = requiresWord(reason, 'note');
      this.spare_required = requiresWord(reason, 'spare');
    }
  }

  /**
   * After a model was picked: names the product after its type and model, recomputes the charges
   * and logs the product update at once, whether or not the ticket is then put on hold.
   */
  async updateTicket(picked?: AssetModelRecord): Promise<void> {
    const ticket = this.ticket;
    if (!ticket) return;
    const asset = (ticket.asset ??= {});
    if (picked) asset.model = deepCopy(picked) as ProductModelRecord;
    const modelName = nonEmptyText(asset.model?.name);
    const typeName = assetTypeName(ticket);
    if (!modelName || !typeName) return;
    asset.name = `${typeName}/${modelName}`;
    this.deps.tickets.calculateCharges(ticket);
    const entry: UpdateEntry = {
      action: 'UPDATE_PRODUCT_INFO',
      asset: deepCopy(asset),
      charges: deepCopy(ticket.charges),
      spares_cost: ticket.spares_cost,
      total_cost: ticket.total_cost,
    };
    try {
      const updated = readTicket(await this.deps.tickets.update(this.id, entry));
      if (updated) this.ticket = deepCopy(updated);
    } catch (error) {
      this.deps.logger.error(`hold: the product of ticket ${this.id} could not be recorded`, error);
    }
  }

  async handleHoldBtnClick(): Promise<void> {
    if (this.sending) return;
    const problem = this.missingInput();
    if (problem) {
      await this.deps.dialogs.toast(problem);
      return;
    }
    const reason = this.reason as ReasonEntry;
    const record: PauseRecord = {
      paused_reason: reason.id,
      spares_required: deepCopy(this.spares_selected),
      paused_on: new Date(this.now()),
    };
    if (this.note_required && this.remarks !== '') record.paused_remarks = this.remarks;
    const { loader } = this.deps;
    const pause = async () => {
      await loader.showLoader('Please Wait...');
      try {
        await this.deps.tickets.pause(this.id, record);
      } finally {
        await loader.hideLoader();
      }
    };
    await sendAndLeave(this, this.deps, pause, `hold: ticket ${this.id} was not put on hold`);
  }

  /** The first input the chosen reason still needs, as the toast that asks for it. */
  private missingInput(): string | undefined {
    if (!this.reason) return 'Please select a reason.';
    if (this.model_required && !hasNamedModel(this.ticket)) return 'Please select model.';
    if (this.spare_required && this.spares_selected.length === 0) return 'Please select spare parts.';
    if (this.note_required && this.remarks === '') return 'Please enter remarks';
    return undefined;
  }

  private offeredSpares(): SparePartRecord[] {
    const typeName = assetTypeName(this.ticket);
    if (this.deps.config.deployment_type !== TYPED_SPARES_DEPLOYMENT) return this.fromCatalogue(this.deps.spareParts);
    return typeName === undefined ? [] : this.fromCatalogue(this.deps.spareParts, { 'asset_type.name': typeName });
  }

  private offeredModels(): AssetModelRecord[] {
    const typeName = assetTypeName(this.ticket);
    return typeName === undefined ? [] : this.fromCatalogue(this.deps.assetModels, { 'type.name': typeName });
  }

  private fromCatalogue<T>(catalogue: HoldCatalogue<T>, conditions?: Condition): T[] {
    try {
      return catalogue.find(conditions);
    } catch (error) {
      this.deps.logger.error('hold: a catalogue could not be read', error);
      return [];
    }
  }
}
