/**
 * What the customer pays for a job: service, visit and installation charges, the spares cost and
 * the total. Two charge rules exist: the first takes default amounts from the server settings and
 * charges a visit for products normally served at the service centre; the second, for tickets
 * marked `is_to_apply_ver2_charges`, charges by place (local or upcountry) and never a visit.
 *
 * Amounts come from catalogues and settings as the server sent them. An amount is read as a
 * number; a numeric text counts as its number, and anything else that is not a finite number
 * (a missing value, null, a word) counts as 0, so a bad catalogue entry never turns a total into
 * a concatenated text or NaN.
 */
import type { ChargesRecord, SpareEntry, TicketFields, WarrantyStatus } from './record';
import { isRecord } from '../frame/isRecord';

/** A catalogue store as the charge rules use it: the first record matching a condition. */
export interface CatalogueLookup {
  findOne(condition: Record<string, unknown>): Record<string, unknown> | null | undefined;
}

export interface ChargeContext {
  /** Product types, looked up by `name`. */
  assetTypes: CatalogueLookup;
  /** Models, looked up by `name` together with their product type's name ("type.name"). */
  assetModels: CatalogueLookup;
  /** The server settings; "ticket.charges" holds the first rule's default amounts. */
  settings: { config(path: string): unknown };
}

const SERVICE_CENTRE = 'SERVICE CENTRE';

type Amounts = Record<string, unknown>;

interface AmountsSource {
  amounts: Amounts | undefined;
  /** The amounts are the model's own. */
  fromModel: boolean;
  typeRecord: Amounts | null;
  modelRecord: Amounts | null;
}


/** An amount as a number; 0 for anything that does not hold a finite number. */
function amount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

function given(amounts: Amounts | undefined, field: string): boolean {
  return amounts !== undefined && Object.hasOwn(amounts, field);
}

function hasName(name: unknown): boolean {
  return name !== undefined && name !== null;
}

/**
 * The amounts a ticket is charged from: the catalogue model's charges, else the catalogue product
 * type's, else the ticket's own copy of its product type's charges.
 */
function amountsSource(t: TicketFields, context: ChargeContext): AmountsSource {
  const typeName = t.asset?.type?.name;
  const modelName = t.asset?.model?.name;
  // Without a name a condition would match any record that lacks one, so nothing is looked up.
  const typeRecord = hasName(typeName) ? (context.assetTypes.findOne({ name: typeName }) ?? null) : null;
  const modelRecord =
    hasName(typeName) && hasName(modelName)
      ? (context.assetModels.findOne({ name: modelName, 'type.name': typeName }) ?? null)
      : null;
  const own = t.asset?.type?.charges;
  if (isRecord(modelRecord?.charges)) return { amounts: modelRecord.charges, fromModel: true, typeRecord, modelRecord };
  if (isRecord(typeRecord?.charges)) return { amounts: typeRecord.charges, fromModel: false, typeRecord, modelRecord };
  return { amounts: isRecord(own) ? own : undefined, fromModel: false, typeRecord, modelRecord };
}

function zeroCharges(): { service: number; visit: number; installation: number } {
  return { service: 0, visit: 0, installation: 0 };
}

/**
 * Writes `charges` and `total_cost` into the ticket (or working record); tickets marked for the
 * second rule are charged by `calculateVer2Charges`, which also writes `spares_cost`.
 */
export function calculateCharges(t: TicketFields, context: ChargeContext): void {
  if (t.is_to_apply_ver2_charges === true) {
    calculateVer2Charges(t, context);
    return;
  }
  const charged = zeroCharges();
  const defaults = context.settings.config('ticket.charges');
  const { amounts } = amountsSource(t, context);
  const pick = (field: 'service' | 'visit' | 'installation') =>
    given(amounts, field) ? amount(amounts?.[field]) : amount(isRecord(defaults) ? defaults[field] : undefined);

  const warrantyStatus = t.asset?.warranty_status;
  if (warrantyStatus === 'Out Of Warranty') charged.service = pick('service');
  if (warrantyStatus === 'Installation') charged.installation = pick('installation');
  const normallyAtCentre =
    t.asset?.model?.service_provided_at === SERVICE_CENTRE || t.asset?.type?.service_provided_at === SERVICE_CENTRE;
  if (normallyAtCentre && t.service_provided_at !== SERVICE_CENTRE) charged.visit = pick('visit');

  t.charges = charged;
  t.total_cost = charged.service + charged.installation + charged.visit;
}

/**
 * The second rule: writes `charges`, `spares_cost` (0) and, except for "prr" and "dsrc" tickets,
 * which are never charged, `total_cost`.
 */
export function calculateVer2Charges(t: TicketFields, context: ChargeContext): void {
  const charged = zeroCharges();
  t.charges = charged;
  t.spares_cost = 0;
  if (t.stype === 'prr' || t.stype === 'dsrc') return;

  const suffix = t.service_provided_at === 'HOME' && t.address?.is_upcountry === true ? '_upcountry' : '_local';
  const { amounts, fromModel, typeRecord, modelRecord } = amountsSource(t, context);
  const pick = (field: string) => (given(amounts, field) ? amount(amounts?.[field]) : 0);
  const installationUnderWarranty = fromModel
    ? modelRecord?.is_installation_charges_applicable_for_uw === true
    : typeRecord?.is_installation_charges_applicable_for_uw === true;

  const outOfWarranty = t.asset?.warranty_status === 'Out Of Warranty';
  if (t.stype === 'installation') {
    if (outOfWarranty || installationUnderWarranty) charged.installation = pick(`installation${suffix}`);
  } else if (outOfWarranty) {
    charged.service = pick(`service${suffix}`);
  }
  t.total_cost = charged.service + charged.installation;
}

/** What the customer pays for the spares: nothing for stock, only chargeable parts under warranty or AMC. */
export function calculateSparesCost(spares: readonly SpareEntry[] | undefined, warrantyStatus: string | undefined): number {
  if (warrantyStatus === 'Stock' || !Array.isArray(spares)) return 0;
  let cost = 0;
  for (const spare of spares) {
    if (!isRecord(spare)) continue;
    if (warrantyStatus === 'Under AMC' && spare.chargeable_under_amc !== true) continue;
    if (warrantyStatus === 'Under Warranty' && spare.is_chargeable_uw !== true) continue;
    cost += amount(spare.price) * amount(spare.quantity);
  }
  return cost;
}

/** The spares cost plus every amount of the charges record. */
export function calculateTotalCost(sparesCost: number, charges: ChargesRecord | undefined): number {
  let total = amount(sparesCost);
  if (isRecord(charges)) for (const value of Object.values(charges)) total += amount(value);
  return total;
}

/** The warranty statuses the product details step offers; "Under AMC" is never offered. */
export function getWarrantyState(ver2Charges: boolean | undefined): WarrantyStatus[] {
  return ver2Charges === true
    ? ['Under Warranty', 'Out Of Warranty']
    : ['Under Warranty', 'Out Of Warranty', 'Stock', 'Installation'];
}
