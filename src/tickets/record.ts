/**
 * The ticket record as the server sends it and the local database keeps it. Records are
 * schemaless: every field the server sends stays in the record, including fields the app never
 * reads, so each type names the fields the app reads and keeps the rest through its index
 * signature. A missing field and a field without a value mean the same to every reader.
 */

/** A ticket's identifier; the server sends texts, and a number is kept as it came. */
export type TicketId = string | number;

/** A date-time: a Date while held, an ISO 8601 text in UTC when it travels or comes from the server. */
export type DateTime = Date | string;

export const SERVICE_TYPES = ['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit', 'prr'] as const;
export type ServiceType = (typeof SERVICE_TYPES)[number];

export const TICKET_STATUSES = ['pre', 'open', 'ongoing', 'hold', 'resolved', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export const WARRANTY_STATUSES = [
  'Under Warranty',
  'Out Of Warranty',
  'Stock',
  'Installation',
  'Under AMC',
  'N/A',
] as const;
export type WarrantyStatus = (typeof WARRANTY_STATUSES)[number];

export const SERVICE_PLACES = ['SERVICE CENTRE', 'HOME'] as const;
export type ServicePlace = (typeof SERVICE_PLACES)[number];

/** The job-step actions an update entry can carry. */
export const UPDATE_ACTIONS = [
  'UPDATE_PRODUCT_INFO',
  'UPDATE_CLOSURE_DETAILS',
  'UPDATE_INFO',
  'PRINT_RECEIPT',
  'PRODUCT_PHOTO',
  'WARRANTY_CARD_PHOTO',
  'OUTLET_SIGNAGE',
  'CUSTOMER_SIGNATURE',
  'QUALITY_DATA',
  'BARCODE_MATCHED',
  'BARCODE_MISMATCH',
  'FEEDBACK_RECIEVED',
  'SATISFACTION_OTP_RECEIVED',
  'FINISHED',
] as const;
export type UpdateAction = (typeof UPDATE_ACTIONS)[number];

/** The server operation that takes an update entry. */
export type UpdateProcess = 'update' | 'complete';

export interface PositionRecord {
  lat?: number;
  lng?: number;
  [field: string]: unknown;
}

export interface AssigneeRecord {
  /** Compared with the signed-in user's id to tell the user's own tickets. */
  _id?: string;
  name?: string;
  [field: string]: unknown;
}

export interface ContactRecord {
  name?: string;
  phone?: string;
  altphone?: string;
  [field: string]: unknown;
}

export interface CustomerRecord {
  name?: string;
  /** "mvp" marks a customer shown with the label "MVP". */
  type?: string;
  [field: string]: unknown;
}

export interface AddressRecord {
  name?: string;
  address1?: string;
  address2?: string;
  landmark?: string;
  city?: string;
  state?: string;
  pincode?: string;
  /** Outside the local service area: home service there is charged at the upcountry amounts. */
  is_upcountry?: boolean;
  [field: string]: unknown;
}

/**
 * Charge amounts of a product type or model: `service`, `visit`, `installation` for the first
 * charge rule, and the same names followed by "_local" or "_upcountry" for the second. An amount
 * counts as given when its field exists, even when it holds 0.
 */
export interface ChargeAmounts {
  service?: number;
  visit?: number;
  installation?: number;
  service_local?: number;
  service_upcountry?: number;
  installation_local?: number;
  installation_upcountry?: number;
  [field: string]: unknown;
}

/** A copy of a product type's catalogue record, as held in a ticket's asset. */
export interface ProductTypeRecord {
  name?: string;
  charges?: ChargeAmounts;
  service_provided_at?: string;
  /** Warranty periods to choose from, as the catalogue gives them. */
  warranty?: unknown;
  /** Installation is charged even under warranty. */
  is_installation_charges_applicable_for_uw?: boolean;
  [field: string]: unknown;
}

/** A copy of a model's catalogue record, as held in a ticket's asset. */
export interface ProductModelRecord {
  name?: string;
  code?: string;
  /** The model's product type. */
  type?: { name?: string; [field: string]: unknown };
  charges?: ChargeAmounts;
  service_provided_at?: string;
  legacy_service_provided_at?: string;
  warranty?: unknown;
  is_installation_charges_applicable_for_uw?: boolean;
  [field: string]: unknown;
}

export interface AssetRecord {
  /** The product type's name, "/", and the model's name. */
  name?: string;
  type?: ProductTypeRecord;
  model?: ProductModelRecord;
  group?: { code?: string; [field: string]: unknown };
  serial?: string;
  alt_serial?: string;
  alt_serial1?: string;
  warranty_status?: string;
  /** Warranty period in years, as the catalogue gives it. */
  warranty_years?: number | string;
  date_of_purchase?: DateTime;
  [field: string]: unknown;
}

/** Charges of a ticket; all three are 0 after a computation that found nothing to charge. */
export interface ChargesRecord {
  service?: number;
  visit?: number;
  installation?: number;
  [field: string]: unknown;
}

/** A defect code record of the catalogue, as picked. */
export interface DefectCodeEntry {
  code?: string;
  name?: string;
  [field: string]: unknown;
}

export interface SpareEntry {
  /** The spare part's id in the catalogue. */
  id?: string;
  code?: string;
  name?: string;
  /** Unit price. */
  price?: number;
  /** 1 or more. */
  quantity?: number;
  /** `price` times `quantity`. */
  amount?: number;
  is_msl_set?: boolean;
  /** Charged even under warranty. */
  is_chargeable_uw?: boolean;
  /** Charged even under AMC; present only when the server supplied it. */
  chargeable_under_amc?: boolean;
  [field: string]: unknown;
}

export interface ClosureDetailsRecord {
  /** Id of the closing disposition (an entry of "ticket.closing_reasons"). */
  reason?: string;
  /** Id of the repair type (an entry of "ticket.repair_types"). */
  repair_type?: string;
  /** The first is the primary defect code. */
  defect_codes?: DefectCodeEntry[];
  spares_replaced?: SpareEntry[];
  remarks?: string;
  job_done?: string;
  observation?: string;
  product_condition?: string;
  /** Above 0 once the cash receipt was printed. */
  num_prints_cash_receipt?: number;
  [field: string]: unknown;
}

export interface MediaItem {
  /** The image as a data URL; photos are JPEG data URLs. */
  data?: string;
  [field: string]: unknown;
}

export interface MediaRecord {
  product_photo?: MediaItem;
  warranty_card?: MediaItem;
  outlet_signage?: MediaItem;
  customer_signature?: MediaItem;
  [field: string]: unknown;
}

export interface FeedbackRecord {
  /** The customer's PIN was verified. */
  satisfied?: boolean;
  message?: string;
  /** 1 to 5. */
  rating?: number;
  /** True for the satisfaction code, false for the dissatisfaction code. */
  is_satisfied?: boolean;
  code_given?: string;
  /** The PIN that verified the feedback: sent with it, kept by the server only when it is the ticket's. */
  pin?: string;
  [field: string]: unknown;
}

/** Two readings of one measurement, shown as "IS" and "T". */
export interface ReadingPair {
  is?: unknown;
  t?: unknown;
  [field: string]: unknown;
}

export interface QualityDataRecord {
  carbonation?: {
    /** Tester pressure in PSI. */
    tester_press?: unknown;
    /** Tester temperature in degrees Fahrenheit. */
    tester_temp?: unknown;
    /** Gas volume to two decimals. */
    gas_vol?: unknown;
    [field: string]: unknown;
  };
  syrup_ratio?: ReadingPair;
  syrup_age?: ReadingPair;
  water?: { tds?: unknown; ph?: unknown; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * One entry of a ticket's update log and the body of the request that sends it. Besides the
 * fields named here it carries whatever payload its action has.
 */
export interface UpdateEntry {
  /** An action value; the sending step chooses it. */
  action: string;
  process?: UpdateProcess;
  /** When the entry was applied to the local ticket. */
  updated_date?: DateTime;
  /** The position stamp, when one was available. */
  location?: PositionRecord;
  asset?: AssetRecord;
  charges?: ChargesRecord;
  spares_cost?: number;
  total_cost?: number;
  service_provided_at?: string;
  legacy_service_provided_at?: string;
  closure_details?: ClosureDetailsRecord;
  media?: MediaRecord;
  quality_data?: QualityDataRecord;
  feedback?: FeedbackRecord;
  /** The code of the barcode check. */
  input_serial?: string;
  /** When the job was finished. */
  closed_on?: DateTime;
  [field: string]: unknown;
}

/** Every field of a ticket but its identifier: also the shape of a working copy of its product fields. */
export interface TicketFields {
  /** The server's record key. */
  _id?: string;
  /** The ticket number shown to people. */
  public_id?: string;
  /** A service type value; further server values are kept without meaning. */
  stype?: string;
  /** A status value; further server values are kept without meaning. */
  status?: string;
  /** The last job-step action applied to the ticket. */
  action?: string;
  desc?: string;
  created_on?: DateTime;
  target_closing_date?: DateTime;
  assigned_on?: DateTime;
  /** Absent while unassigned. */
  assignee?: AssigneeRecord;
  contact?: ContactRecord;
  customer?: CustomerRecord;
  address?: AddressRecord;
  asset?: AssetRecord;
  /** True: charged by the second charge rule. */
  is_to_apply_ver2_charges?: boolean;
  service_provided_at?: string;
  legacy_service_provided_at?: string;
  charges?: ChargesRecord;
  spares_cost?: number;
  total_cost?: number;
  closure_details?: ClosureDetailsRecord;
  media?: MediaRecord;
  feedback?: FeedbackRecord;
  quality_data?: QualityDataRecord;
  satisfaction_code?: string;
  dissatisfaction_code?: string;
  ack_pin?: string;
  is_accepted?: boolean;
  is_rejected?: boolean;
  reject_reason?: string;
  is_cancelled?: boolean;
  cancellation_remarks?: string;
  is_marked4wa?: boolean;
  is_marked4revisit?: boolean;
  revisit_reason?: unknown;
  spares_required?: SpareEntry[];
  /** Id of the hold reason (an entry of "ticket.paused_reasons"). */
  paused_reason?: string;
  paused_remarks?: string;
  paused_on?: DateTime;
  /** The position stamp of the last pause or product or closure update. */
  location?: PositionRecord;
  /** Time of the last product or closure update. */
  updated_date?: DateTime;
  /** The update log, oldest entry first. */
  _updates?: UpdateEntry[];
  /** True from the first logged entry until the sync finds the log empty. */
  _is_dirty?: boolean;
  /** Device only: the id of the user whose ticket this is on the device; none until someone held it. */
  _owner?: string;
  [field: string]: unknown;
}

export interface TicketRecord extends TicketFields {
  id: TicketId;
}

export function isTicketId(value: unknown): value is TicketId {
  return typeof value === 'string' || typeof value === 'number';
}

/** A server reply that can be kept as a ticket: a record with a text or number `id`. */
export function isTicketRecord(value: unknown): value is TicketRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    isTicketId((value as Record<string, unknown>).id)
  );
}
