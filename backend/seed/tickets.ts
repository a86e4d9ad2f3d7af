/*
 * Turns a short plan for each ticket into a full ticket record. The demo set runs a fixed scenario
 * table through `buildTicket`; other seeds can call `buildTicket` with their own plans and name
 * source. Catalogues are grouped by product type beforehand, `buildTicket` fills in the common
 * fields, and `applySituation` then adjusts the record to where the ticket stands. Varied values
 * come from the one `random` passed along, so adding, dropping or reordering a draw changes what
 * later fields and tickets get.
 */
import type { CatalogueRecord } from '../db/catalogues';
import { isRecord, type JsonRecord } from '../http/json';
import type { TicketRecord } from '../tickets/ticket';
import type { DemoCatalogues } from './catalogues';
import type { SeededRandom } from './random';
import type { DemoUser } from './users';

type Holder = 'tech1' | 'tech2' | 'nobody';
export type Situation =
  | 'new'
  | 'accepted'
  | 'ongoing'
  | 'hold'
  | 'closed'
  | 'rejected'
  | 'revisit'
  | 'wrong'
  | 'cancelled'
  | 'resolved'
  | 'provisional';

/** One demo ticket: who holds it, its service type, where it stands, and how many hours ago it was opened. */
type Scenario = [Holder, string, Situation, number];

/**
 * A row's position becomes the ticket's index, which sets its number and its modulo-based
 * variants. A row inserted in the middle therefore renumbers and alters the rows after it; one
 * added at the end leaves the earlier tickets as they are.
 */
const SCENARIOS: Scenario[] = [
  ['tech1', 'breakdown', 'accepted', 5],
  ['tech1', 'breakdown', 'ongoing', 30],
  ['tech1', 'breakdown', 'hold', 55],
  ['tech1', 'breakdown', 'accepted', 90],
  ['tech1', 'installation', 'accepted', 20],
  ['tech1', 'dsrc', 'accepted', 40],
  ['tech1', 'pm', 'accepted', 70],
  ['tech1', 'quality_audit', 'accepted', 12],
  ['tech1', 'prr', 'accepted', 26],
  ['tech1', 'breakdown', 'new', 2],
  ['tech1', 'installation', 'new', 8],
  ['tech1', 'pm', 'new', 15],
  ['tech1', 'dsrc', 'new', 4],
  ['tech1', 'breakdown', 'closed', 20],
  ['tech1', 'breakdown', 'closed', 60],
  ['tech1', 'installation', 'closed', 50],
  ['tech1', 'breakdown', 'rejected', 10],
  ['tech1', 'breakdown', 'revisit', 45],
  ['tech1', 'breakdown', 'wrong', 6],
  ['tech2', 'breakdown', 'ongoing', 18],
  ['tech2', 'breakdown', 'hold', 80],
  ['tech2', 'breakdown', 'new', 3],
  ['tech2', 'breakdown', 'closed', 10],
  ['tech2', 'pm', 'accepted', 100],
  ['tech2', 'installation', 'new', 9],
  ['tech2', 'breakdown', 'cancelled', 36],
  ['tech2', 'breakdown', 'resolved', 70],
  ['nobody', 'breakdown', 'new', 1],
  ['nobody', 'breakdown', 'new', 22],
  ['nobody', 'breakdown', 'new', 35],
  ['nobody', 'breakdown', 'new', 65],
  ['nobody', 'breakdown', 'new', 120],
  ['nobody', 'breakdown', 'provisional', 2],
  ['nobody', 'installation', 'new', 14],
  ['nobody', 'pm', 'new', 48],
  ['nobody', 'quality_audit', 'new', 28],
];

const FIRST_NAMES = ['Amit', 'Priya', 'Rahul', 'Sneha', 'Vikram', 'Kavita', 'Sanjay', 'Neha', 'Arjun', 'Pooja', 'Manoj', 'Deepa'];
const LAST_NAMES = ['Sharma', 'Iyer', 'Joshi', 'Kulkarni', 'Reddy', 'Nair', 'Gupta', 'Shinde', 'Mehta', 'Rao'];
const OUTLETS = ['Hotel Sagar', 'Cafe Mocha Point', 'Shree Ganesh Stores', 'Green Leaf Restaurant', 'City Mart', 'Royal Bakers', 'Sunrise Canteen', 'Metro Foods', 'Tea Junction', 'Fresh Mart'];
const STREETS = ['M.G. Road', 'Station Road', 'Link Road', 'F.C. Road', 'Nehru Nagar', 'Shivaji Chowk', 'Laxmi Road', 'Park Street'];
const LANDMARKS = ['Near City Hospital', 'Opp. Bus Depot', 'Behind Post Office', 'Near Railway Station', 'Next to SBI Bank'];
/**
 * The pincodes here are four-digit prefixes; `buildTicket` appends two drawn digits, so '4110'
 * with '07' gives '411007'.
 */
const LOCAL_CITIES = [
  { city: 'Mumbai', pincode: '4000' },
  { city: 'Pune', pincode: '4110' },
  { city: 'Thane', pincode: '4006' },
];
const UPCOUNTRY_CITIES = [
  { city: 'Satara', pincode: '4150' },
  { city: 'Ratnagiri', pincode: '4156' },
  { city: 'Kolhapur', pincode: '4160' },
];
/**
 * Has four entries, like the warranty states, and both are picked by `index % 4`, so group and
 * warranty go in step: index 1 gives 'CO' with 'Out Of Warranty', unless an installation overrides
 * the warranty.
 */
const GROUPS = ['PO', 'CO', 'BC', 'PO'];
const WARRANTY_STATES = ['Under Warranty', 'Out Of Warranty', 'Under AMC', 'Out Of Warranty'];

/**
 * Keyed by service type; a type without an entry gets 'Service visit' in `buildTicket`.
 */
const DESCRIPTIONS: Record<string, string[]> = {
  breakdown: ['Unit not cooling since yesterday', 'Water leaking from the bottom', 'Loud noise from compressor', 'Machine trips the power', 'Display shows error E4'],
  installation: ['Install and demonstrate the new unit', 'Shift and reinstall at new counter'],
  dsrc: ['Dealer stock check before dispatch', 'Inspect unit returned from dealer stock'],
  pm: ['Quarterly preventive maintenance', 'Half-yearly cleaning and gas pressure check'],
  quality_audit: ['Quality audit of beverage dispense', 'Carbonation and syrup ratio audit'],
  prr: ['Inspect product for return request', 'Verify unit for replacement request'],
};

/**
 * Negative hours give a moment after `now`, which the target closing date relies on.
 */
const hoursBefore = (now: Date, hours: number): string => new Date(now.getTime() - hours * 3_600_000).toISOString();

/** Where a ticket's contact and outlet names come from; another organisation may bring its own. */
export interface TicketWords {
  /**
   * Called after the outlet has been drawn, once per ticket, for the contact name.
   */
  person(random: SeededRandom): string;
  /**
   * Called once per ticket; the result names both the customer and the address.
   */
  outlet(random: SeededRandom): string;
}

export const DEMO_WORDS: TicketWords = {
  person: (random) => `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`,
  outlet: (random) => random.pick(OUTLETS),
};

/** One ticket to build: its place in the numbering, who holds it, its service type, where it stands and its age. */
export interface TicketPlan {
  /**
   * Besides numbering, this selects variants by remainder: missing model, upcountry address,
   * customer type, extra serial and phone, and PIN length.
   */
  index: number;
  publicId: string;
  /**
   * Left out for a ticket nobody holds, which then gets neither `assignee` nor `assigned_on`.
   */
  holder?: { id: string; name: string };
  stype: string;
  situation: Situation;
  /**
   * Should be at least 0.5, or the assignment would precede the opening, and at least 1 for closed
   * or resolved tickets, or the closing would.
   */
  ageHours: number;
}

/** The catalogue records tickets are drawn from, grouped by product type once for many tickets. */
export interface TicketCatalogues {
  assetTypes: CatalogueRecord[];
  modelsOf(typeName: string): CatalogueRecord[];
  sparesOf(typeName: string): CatalogueRecord[];
  defectsOf(typeName: string): CatalogueRecord[];
}

/**
 * A price that is not a number counts as 0, which makes the amount 0 too.
 */
function spareEntry(spare: CatalogueRecord, quantity: number): JsonRecord {
  const unit = typeof spare.price === 'number' ? spare.price : 0;
  return {
    id: spare.id,
    code: spare.code ?? '',
    name: spare.name,
    price: unit,
    quantity,
    amount: unit * quantity,
    is_msl_set: spare.is_msl_set ?? false,
    is_chargeable_uw: spare.is_chargeable_uw ?? false,
  };
}

/**
 * Groups the records once and returns a lookup over that map, so building many tickets does not
 * rescan the catalogue. Catalogue order is kept within a group, and an unknown name gives an empty
 * list. Known names return the stored array itself, so callers must not modify it.
 */
function byType(records: CatalogueRecord[], field: 'type' | 'asset_type'): (typeName: string) => CatalogueRecord[] {
  const groups = new Map<string, CatalogueRecord[]>();
  for (const record of records) {
    const type = record[field];
    // A record without a named type cannot be matched to a product and is left out of every group.
    if (!isRecord(type) || typeof type.name !== 'string') continue;
    const group = groups.get(type.name);
    if (group) group.push(record);
    else groups.set(type.name, [record]);
  }
  return (typeName) => groups.get(typeName) ?? [];
}

/**
 * Models name their product type under `type`, spares and defects under `asset_type`; hence the
 * different field arguments.
 */
export function ticketCatalogues(catalogues: DemoCatalogues): TicketCatalogues {
  return {
    assetTypes: catalogues.assetTypes,
    modelsOf: byType(catalogues.assetModels, 'type'),
    sparesOf: byType(catalogues.spareParts, 'asset_type'),
    defectsOf: byType(catalogues.defectCodes, 'asset_type'),
  };
}

/** Demo tickets over every service type and status, dated relative to `now`. */
export function demoTickets(random: SeededRandom, catalogues: DemoCatalogues, users: DemoUser[], now: Date): TicketRecord[] {
  // Holders are found by mobile number. If a user is absent from `users`, that holder's tickets
  // come out unassigned, just like those of `nobody`.
  const holders: Record<Holder, DemoUser | undefined> = {
    tech1: users.find((u) => u.mobile === '9000000001'),
    tech2: users.find((u) => u.mobile === '9000000003'),
    nobody: undefined,
  };
  const grouped = ticketCatalogues(catalogues);
  return SCENARIOS.map(([holderKey, stype, situation, ageHours], index) => {
    const holder = holders[holderKey];
    // Numbers run from SR24001 for index 0 to SR24036 for the last of the 36 scenarios.
    const plan: TicketPlan = { index, publicId: `SR${String(24001 + index)}`, stype, situation, ageHours };
    if (holder) plan.holder = { id: holder.id, name: holder.name };
    return buildTicket(random, grouped, plan, now);
  });
}

/** One ticket as the demo's are made: its product, customer and address drawn from `random`, dated relative to `now`. */
export function buildTicket(
  random: SeededRandom,
  catalogues: TicketCatalogues,
  { index, publicId, holder, stype, situation, ageHours }: TicketPlan,
  now: Date,
  words: TicketWords = DEMO_WORDS,
): TicketRecord {
  const key = random.key();
  const type = random.pick(catalogues.assetTypes);
  const models = catalogues.modelsOf(type.name);
  // Indexes 3, 7, 11 and so on have no model, and no draw is made for one; the asset is then named
  // by its type alone.
  const model = index % 4 === 3 ? undefined : random.pick(models);
  // True for indexes 2, 7, 12 and so on. It selects the city list and is also stored in the
  // address, so the two agree.
  const upcountry = index % 5 === 2;
  const place = random.pick(upcountry ? UPCOUNTRY_CITIES : LOCAL_CITIES);
  const outlet = words.outlet(random);
  const created = hoursBefore(now, ageHours);
  const serial = `${String(type.code ?? 'XX')}${random.digits(8)}`;

  // The type is copied, as is the model below, so that setting a field on the ticket's asset does
  // not change the catalogue record.
  const asset: JsonRecord = {
    name: model ? `${type.name}/${model.name}` : type.name,
    type: { ...type },
    group: { code: GROUPS[index % GROUPS.length] ?? 'PO' },
    serial,
    alt_serial: `MT${random.digits(6)}`,
    warranty_status: stype === 'installation' ? 'Installation' : (WARRANTY_STATES[index % WARRANTY_STATES.length] ?? 'Out Of Warranty'),
    warranty_years: 1,
    date_of_purchase: hoursBefore(now, 24 * random.int(60, 900)),
  };
  if (model) asset.model = { ...model };
  if (index % 3 === 0) asset.alt_serial1 = `TAG${random.digits(5)}`;

  // Starts as an open ticket with its flags off; `applySituation` changes what differs. The target
  // date is 7 days after opening for `pm` and 72 hours otherwise: a breakdown aged 90 hours was
  // due 18 hours ago, a `pm` aged 70 is due in 98.
  const ticket: TicketRecord = {
    id: key,
    _id: key,
    public_id: publicId,
    stype,
    status: 'open',
    desc: random.pick(DESCRIPTIONS[stype] ?? ['Service visit']),
    created_on: created,
    target_closing_date: hoursBefore(now, ageHours - (stype === 'pm' ? 24 * 7 : 72)),
    contact: { name: words.person(random), phone: `98${random.digits(8)}` },
    customer: { name: outlet, type: index % 6 === 1 ? 'mvp' : 'regular' },
    address: {
      name: outlet,
      address1: `Shop ${random.int(1, 120)}, ${random.pick(STREETS)}`,
      address2: `Sector ${random.int(1, 30)}`,
      landmark: random.pick(LANDMARKS),
      city: place.city,
      state: 'Maharashtra',
      pincode: `${place.pincode}${random.digits(2)}`,
      is_upcountry: upcountry,
    },
    asset,
    service_provided_at: (model?.service_provided_at ?? type.service_provided_at ?? 'HOME') as string,
    is_to_apply_ver2_charges: index % 3 === 1 || stype === 'prr' || stype === 'dsrc',
    satisfaction_code: random.digits(4),
    dissatisfaction_code: random.digits(4),
    ack_pin: index % 4 === 0 ? random.digits(6) : random.digits(4),
    is_accepted: false,
    is_rejected: false,
    is_cancelled: false,
    is_marked4wa: false,
    is_marked4revisit: false,
  };
  if (index % 2 === 0) (ticket.contact as JsonRecord).altphone = `97${random.digits(8)}`;

  if (holder) {
    ticket.assignee = { _id: holder.id, name: holder.name };
    // Assigned an hour after opening, but no later than half an hour ago: age 5 gives 4 hours ago,
    // age 1 gives 0.5.
    ticket.assigned_on = hoursBefore(now, Math.max(ageHours - 1, 0.5));
  }

  const spares = catalogues.sparesOf(type.name);
  const defects = catalogues.defectsOf(type.name);
  // Runs last because closing reads `created_on` and `ack_pin` from the finished record and the
  // situation overrides `status`.
  applySituation(ticket, situation, { random, now, ageHours, spares, defects });
  return ticket;
}

interface SituationContext {
  random: SeededRandom;
  now: Date;
  ageHours: number;
  spares: CatalogueRecord[];
  defects: CatalogueRecord[];
}

/**
 * Changes the ticket in place. Rejected, revisit, wrong and cancelled tickets keep the status
 * 'open' and are told apart by their flags alone.
 */
function applySituation(ticket: TicketRecord, situation: Situation, c: SituationContext): void {
  // A cancelled ticket counts as accepted first, while new, rejected, wrong and provisional ones
  // do not.
  const accepted = ['accepted', 'ongoing', 'hold', 'closed', 'revisit', 'resolved', 'cancelled'].includes(situation);
  ticket.is_accepted = accepted;
  switch (situation) {
    case 'provisional':
      ticket.status = 'pre';
      break;
    case 'ongoing':
      ticket.status = 'ongoing';
      ticket.action = 'UPDATE_PRODUCT_INFO';
      break;
    case 'hold':
      // Paused halfway through its life: opened 55 hours ago, on hold for 27.5. Up to two spares
      // are listed, none if the product type has none.
      Object.assign(ticket, {
        status: 'hold',
        paused_reason: 'SPARE_PENDING',
        paused_remarks: 'Compressor to be ordered from the depot',
        paused_on: hoursBefore(c.now, c.ageHours / 2),
        spares_required: c.spares.slice(0, 2).map((spare) => spareEntry(spare, 1)),
      });
      break;
    case 'closed':
    case 'resolved': {
      // Closing falls 2 to 30 hours after opening, but at least an hour before `now`: at age 20 a
      // draw of 25 is cut to 19.
      const closedAfter = Math.min(c.ageHours - 1, c.random.int(2, 30));
      // With no spares the upper bound stays 0, the lookup gives undefined, and `spares_replaced`
      // ends up empty.
      const spare = c.spares[c.random.int(0, Math.max(c.spares.length - 1, 0))];
      // `status` takes the situation's own name, which lets both cases share this block. The
      // feedback PIN repeats the ticket's `ack_pin`.
      Object.assign(ticket, {
        status: situation,
        action: 'CUSTOMER_SIGNATURE',
        closed_on: new Date(Date.parse(String(ticket.created_on)) + closedAfter * 3_600_000).toISOString(),
        closure_details: {
          reason: 'REPAIRED',
          repair_type: 'PART_REPLACED',
          defect_codes: c.defects.slice(0, 1).map((d) => ({ code: d.code ?? '', name: d.name })),
          spares_replaced: spare ? [spareEntry(spare, 1)] : [],
          remarks: 'Unit tested and working',
          job_done: 'Replaced faulty part and tested',
          observation: 'Part worn out',
          product_condition: 'Good',
          num_prints_cash_receipt: 1,
        },
        feedback: { rating: c.random.int(3, 5), message: 'Quick service', pin: ticket.ack_pin ?? '' },
      });
      break;
    }
    case 'rejected':
      Object.assign(ticket, { is_rejected: true, reject_reason: 'Outside my service area' });
      break;
    case 'revisit':
      Object.assign(ticket, {
        is_marked4revisit: true,
        revisit_reason: { id: 'CUSTOMER_REQUEST', name: 'Customer asked for another day' },
        revisit_remarks: 'Customer available only on Saturday',
      });
      break;
    case 'wrong':
      ticket.is_marked4wa = true;
      break;
    case 'cancelled':
      Object.assign(ticket, {
        is_cancelled: true,
        cancellation_reason: 'DUPLICATE',
        cancellation_remarks: 'Same complaint logged twice',
      });
      break;
    // Nothing to add: these two differ only in `is_accepted`, set above.
    case 'new':
    case 'accepted':
      break;
  }
}
