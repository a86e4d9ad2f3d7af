import dayjs from 'dayjs';
import type { AssetModel } from '../catalogues/assetModel';
import type { AssetType } from '../catalogues/assetType';
import type { AssetModelRecord, AssetTypeRecord } from '../catalogues/records';
import type { Logger } from '../platform/log/logger';
import { asError } from '../platform/errors';
import { deepCopy } from '../tickets/copy';
import { isRecord } from '../frame/isRecord';
import type { AssetRecord, ProductModelRecord, ProductTypeRecord, TicketFields } from '../tickets/record';
import type { Ticket } from '../tickets/ticket';
import type { Dialogs } from '../toolkit/contracts';
import type { SelectionControl } from '../widgets/itemSelectionOne';
import { boundsText, fieldBounds, withinBounds, yearsBackToToday, type DateBounds } from '../widgets/dateBounds';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm, DraftStore } from './stepDraft';
import type { StepHost } from './stepHost';

export interface AssetDetailsStepDeps {
  ticket: Pick<Ticket, 'update' | 'getWarrantyState' | 'calculateCharges'>;
  catalogues: {
    assetTypes: Pick<AssetType, 'find'>;
    assetModels: Pick<AssetModel, 'find' | 'findOne'>;
  };
  dialogs: Pick<Dialogs, 'alert' | 'toast' | 'systemAlert'>;
  logger: Logger;
  now?: () => Date;
  drafts?: DraftStore;
}

/** The step's working record: the product as edited, and what finishing prices into it. */
export interface AssetDetailsData extends TicketFields {
  asset: AssetRecord;
}

type AssetField = 'type' | 'model' | 'warranty_years' | 'warranty_status' | 'date_of_purchase' | 'serial';

const MESSAGES: Record<AssetField, string> = {
  type: 'Please Select Product',
  model: 'Please Select Model',
  warranty_years: 'Please select Product Warranty',
  warranty_status: 'Please Select Warranty Status',
  date_of_purchase: 'Please select Date of Purchase',
  serial: 'Please fill Product Serial No',
};

const ALWAYS_REQUIRED: readonly AssetField[] = ['type', 'model', 'warranty_years', 'warranty_status'];
const UNDER_WARRANTY_REQUIRED: readonly AssetField[] = ['date_of_purchase', 'serial'];

const UNDER_WARRANTY = 'Under Warranty';
const NOT_APPLICABLE = 'N/A';
/** Dealer stock and return-request tickets have no warranty status of their own. */
const WITHOUT_WARRANTY_STATUSES = ['prr', 'dsrc'];
/** The form of the date field's value. */
const DATE_TEXT = 'YYYY-MM-DD';
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
/** A product is bought on a day of the last thirty years, today included. */
export const PURCHASE_YEARS_BACK = 30;
export const PURCHASE_DATE_REFUSED = 'Please check the Date of Purchase!';
/** Wait before the model picker opens after a product was picked. */
const OPEN_MODEL_PICKER_MS = 1;

/** No value, an empty text, zero or false: the field counts as not filled. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A stored date of purchase as a date; one that cannot be read starts the field empty. */
function purchaseDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : new Date(value.getTime());
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const date = dayjs(value);
  return date.isValid() ? date.toDate() : undefined;
}

/** Warranty periods as the catalogue gives them: a list of periods, or one period. */
function warrantyPeriods(warranty: unknown): unknown[] {
  const periods = Array.isArray(warranty) ? warranty : [warranty];
  return periods.filter((period) => typeof period === 'number' || (typeof period === 'string' && period !== ''));
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The product serviced: product type, model, warranty period and status, date of purchase and serial
 * number. Finishing prices the job by the first charge rule and stores product and charges on the
 * ticket. Every visit starts from the product the ticket holds and sends afresh.
 */
export class AssetDetailsCtrl extends StepBaseCtrl<AssetDetailsData> {
  ASSET_TYPES: AssetTypeRecord[] = [];
  ASSET_MODELS: AssetModelRecord[] = [];
  WARRANTY: unknown[] = [];
  WARRANTY_STATUSES: string[] = [];
  stype = '';
  /** The model picker's control: the picker fills in `openSelection` when it is shown. */
  readonly model_selection_ctrl: SelectionControl = {};
  private readonly now: () => Date;

  constructor(
    host: StepHost,
    private readonly deps: AssetDetailsStepDeps,
  ) {
    super(host, { asset: {} });
    this.now = deps.now ?? (() => new Date());
    // The date of purchase is kept as the date field's text: a draft holds plain data.
    this.keepsDraft(deps.drafts);
  }

  protected override draftForm(): DraftForm<{ asset: AssetRecord }> {
    return {
      take: () => ({ asset: { ...deepCopy(this.data.asset), date_of_purchase: this.purchaseDateText } }),
      give: ({ asset }) => {
        if (!isRecord(asset)) return;
        const kept: AssetRecord = deepCopy(asset);
        kept.date_of_purchase = purchaseDate(kept.date_of_purchase);
        if (this.statusFixed) kept.warranty_status = NOT_APPLICABLE;
        this.data.asset = kept;
        this.handleProductChange(undefined, true);
        this.handleModelChange(true);
      },
    };
  }

  enter(): void {
    this.init();
    this.restoreDraft();
  }

  init(): void {
    const { ticket } = this.host;
    this.WARRANTY_STATUSES = [...this.deps.ticket.getWarrantyState(ticket.is_to_apply_ver2_charges)];
    this.ASSET_TYPES = this.catalogue(() => this.deps.catalogues.assetTypes.find());
    this.stype = textOf(ticket.stype);

    const asset: AssetRecord = isRecord(ticket.asset) ? deepCopy(ticket.asset) : {};
    // A stored product without the field at all was never dated: today is the likely answer.
    asset.date_of_purchase = Object.hasOwn(asset, 'date_of_purchase') ? purchaseDate(asset.date_of_purchase) : this.now();
    this.data = { asset, charges: deepCopy(ticket.charges) };

    if (this.statusFixed) {
      this.WARRANTY_STATUSES.unshift(NOT_APPLICABLE);
      asset.warranty_status = NOT_APPLICABLE;
    }
    this.handleProductChange(undefined, true);
    this.handleModelChange(true);
  }

  /** "prr" and "dsrc" tickets show "N/A" as their status, and it cannot be changed. */
  get statusFixed(): boolean {
    return WITHOUT_WARRANTY_STATUSES.includes(this.stype);
  }

  /** The fields to fill, in the order they are checked: the date of purchase and serial only while under warranty. */
  get mandatoryFields(): AssetField[] {
    return this.serialRequired ? [...ALWAYS_REQUIRED, ...UNDER_WARRANTY_REQUIRED] : [...ALWAYS_REQUIRED];
  }

  get serialRequired(): boolean {
    return this.data.asset.warranty_status === UNDER_WARRANTY;
  }

  /** The periods the drop-down lists: those offered, and the one the ticket holds when it is not among them. */
  get warrantyChoices(): unknown[] {
    const held = this.data.asset.warranty_years;
    return isEmpty(held) || this.offersPeriod(held) ? this.WARRANTY : [...this.WARRANTY, held];
  }

  /** The listed period equal to the one held, so that the drop-down shows it. */
  get warrantyChoice(): unknown {
    const held = this.data.asset.warranty_years;
    return this.warrantyChoices.find((period) => String(period) === String(held));
  }

  /** The statuses the drop-down lists: those offered, and the one the ticket holds when it is not among them ("Under AMC"). */
  get statusChoices(): string[] {
    const held = this.data.asset.warranty_status;
    return held === undefined || held === '' || this.WARRANTY_STATUSES.includes(held) ? this.WARRANTY_STATUSES : [...this.WARRANTY_STATUSES, held];
  }

  /** The date of purchase as the date field holds it, or "" when there is none. */
  get purchaseDateText(): string {
    const date = this.data.asset.date_of_purchase;
    return date instanceof Date ? dayjs(date).format(DATE_TEXT) : '';
  }

  // The ticket keeps a copy of the catalogue's record as it came; the charge rules read its amounts whatever they hold.
  /** The product picker's pick: a copy of the catalogue's product type. */
  selectProduct(entry: AssetTypeRecord): void {
    this.data.asset.type = entry as ProductTypeRecord;
  }

  /** The model picker's pick: a copy of the catalogue's model. */
  selectModel(entry: AssetModelRecord): void {
    this.data.asset.model = entry as ProductModelRecord;
  }

  /** A product was picked (or, initially, the ticket's own): its models are offered, and a new pick asks for the model. */
  handleProductChange(entry: { name?: unknown } | undefined, initial = false): void {
    const name = initial ? this.data.asset.type?.name : entry?.name;
    this.ASSET_MODELS = this.catalogue(() => this.deps.catalogues.assetModels.find({ 'type.name': name }));
    if (initial) return;
    this.data.asset.model = undefined;
    setTimeout(() => this.model_selection_ctrl.openSelection?.(), OPEN_MODEL_PICKER_MS);
  }

  /** The warranty periods of the model picked, or of its product type when the model has none. */
  handleModelChange(initial = false): void {
    const { type, model } = this.data.asset;
    this.WARRANTY = [];
    if (model && model.warranty !== undefined && model.warranty !== null) {
      const [listed] = this.catalogue(() => {
        const found = this.deps.catalogues.assetModels.findOne({ name: model.name, 'type.name': type?.name });
        return found ? [found] : [];
      });
      this.WARRANTY = warrantyPeriods(listed ? listed.warranty : model.warranty);
    } else {
      const [listedType] = this.catalogue(() => this.deps.catalogues.assetTypes.find({ name: type?.name }));
      if (listedType) this.WARRANTY = warrantyPeriods(listedType.warranty);
    }
    // A period the new model does not offer would pass the check unseen.
    if (!initial && !this.offersPeriod(this.data.asset.warranty_years)) this.data.asset.warranty_years = undefined;
  }

  private offersPeriod(period: unknown): boolean {
    return this.WARRANTY.some((offered) => String(offered) === String(period));
  }

  chooseWarrantyYears(period: unknown): void {
    const offered = this.warrantyChoices.find((listed) => String(listed) === String(period));
    this.data.asset.warranty_years = typeof offered === 'number' || typeof offered === 'string' ? offered : undefined;
  }

  chooseWarrantyStatus(status: unknown): void {
    if (this.statusFixed) return;
    this.data.asset.warranty_status = this.statusChoices.find((listed) => listed === status);
  }

  /** The days a date of purchase may be, up to today. */
  get purchaseDateBounds(): DateBounds {
    return yearsBackToToday(this.now(), PURCHASE_YEARS_BACK);
  }

  /** The bounds as the date field takes them. */
  get purchaseDateField(): { min: string; max: string } {
    return fieldBounds(this.purchaseDateBounds, false);
  }

  /** What is wrong with the date of purchase; nothing while there is none or it is sound. */
  get purchaseDateProblem(): string | undefined {
    const date = this.data.asset.date_of_purchase;
    const bounds = this.purchaseDateBounds;
    if (!(date instanceof Date) || withinBounds(date, bounds)) return undefined;
    return `Please choose a Date of Purchase ${boundsText(bounds)}`;
  }

  /** The date field's value ("YYYY-MM-DD"); an empty or unreadable one leaves no date. */
  enterPurchaseDate(text: unknown): void {
    // A date alone is read as that day in local time.
    const date = typeof text === 'string' && DATE_ONLY.test(text) ? dayjs(text) : undefined;
    this.data.asset.date_of_purchase = date?.isValid() ? date.toDate() : undefined;
  }

  enterSerial(text: unknown): void {
    this.data.asset.serial = typeof text === 'string' ? text : '';
  }

  /** The message for the first field not filled, or undefined when all are. */
  missingMessage(): string | undefined {
    const { asset } = this.data;
    const missing = this.mandatoryFields.find((field) => isEmpty(asset[field]));
    if (!asset.model || isEmpty(asset.model.name)) return MESSAGES.model;
    return missing === undefined ? undefined : MESSAGES[missing];
  }

  protected async finishStep(): Promise<void> {
    const message = this.missingMessage();
    if (message !== undefined) {
      if (message === MESSAGES.model) void this.deps.dialogs.toast(message);
      await this.deps.dialogs.alert({ title: 'Please fill Mandatory fields!', message, buttons: [{ text: 'OK' }] });
      return;
    }
    const dateProblem = this.purchaseDateProblem;
    if (dateProblem !== undefined) {
      await this.deps.dialogs.alert({ title: PURCHASE_DATE_REFUSED, message: dateProblem, buttons: [{ text: 'OK' }] });
      return;
    }
    const model = this.data.asset.model as ProductModelRecord;
    this.data.charges = deepCopy(this.host.ticket.charges);
    this.data.legacy_service_provided_at = model.legacy_service_provided_at;
    this.data.service_provided_at = model.service_provided_at;
    // The working record carries no second-rule mark: the product step always prices by the first rule.
    this.deps.ticket.calculateCharges(this.data);
    await this.updateTicket();
  }

  async updateTicket(): Promise<void> {
    const { asset } = this.data;
    asset.name = `${textOf(asset.type?.name)}/${textOf(asset.model?.name)}`;
    let stored;
    try {
      stored = await this.deps.ticket.update(this.host.id, {
        action: 'UPDATE_PRODUCT_INFO',
        asset: deepCopy(asset),
        charges: deepCopy(this.data.charges),
        spares_cost: this.data.spares_cost,
        total_cost: this.data.total_cost,
        legacy_service_provided_at: this.data.legacy_service_provided_at,
        service_provided_at: this.data.service_provided_at,
      });
    } catch (failure) {
      if (await this.toldNotStored(failure)) return;
      this.deps.logger.error('the product details could not be stored', failure);
      this.deps.dialogs.systemAlert(asError(failure, 'The product details could not be stored').message);
      return;
    }
    this.resultStored();
    await this.host.next(stored);
  }

  /** A catalogue list; a catalogue that cannot be read is told once and offers nothing. */
  private catalogue<T>(read: () => T[]): T[] {
    try {
      return read();
    } catch (failure) {
      this.deps.logger.error('product details: a catalogue could not be read', failure);
      this.deps.dialogs.systemAlert(asError(failure, 'The catalogue could not be read').message);
      return [];
    }
  }
}
