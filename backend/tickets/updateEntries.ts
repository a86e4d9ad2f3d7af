import { PICTURE_LIMIT_BYTES, sizeText } from '../http/bodies';
import { isRecord, type Json, type JsonRecord } from '../http/json';
import { bodyOf, number, orNull, positionStamp, record, text } from '../http/schemas';
import { MAX_RECEIPT_PRINTS, pricedRefusal, wholeNumberRefusal } from './amounts';
import { verifiedFeedback } from './customerVerification';
import type { TicketRecord } from './ticket';

/**
 * The types of the entry fields the server reads or keeps. Each payload field may be absent (the app
 * leaves out a field without a value) or null; which ones an action needs is checked when applying it.
 */
export const UPDATE_ENTRY = bodyOf({
  action: text,
  process: orNull(text),
  updated_date: orNull(text),
  /** The id of the user who made the entry on the phone; absent in entries queued before phones wrote it. */
  updated_by: orNull(text),
  location: positionStamp,
  asset: orNull(record),
  charges: orNull(record),
  spares_cost: orNull(number),
  total_cost: orNull(number),
  service_provided_at: orNull(text),
  legacy_service_provided_at: orNull(text),
  closure_details: orNull(record),
  media: orNull(record),
  quality_data: orNull(record),
  feedback: orNull(record),
  input_serial: orNull(text),
  closed_on: text,
});

/**
 * How each job-step entry of a ticket's update log changes the server's ticket. Only the fields an
 * action owns are taken from the entry; everything the server owns (assignee, status, flags) stays.
 */
type EntryMerge = (ticket: TicketRecord, entry: JsonRecord) => string | undefined;

/** The app's pictures: camera JPEGs and the signature's PNG, as base64 data URLs. */
const PICTURE = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]*={0,2}$/;

function copy(ticket: TicketRecord, entry: JsonRecord, fields: string[]): void {
  for (const field of fields) {
    if (Object.prototype.hasOwnProperty.call(entry, field)) ticket[field] = entry[field];
  }
}

function recordOrEmpty(value: Json | undefined): JsonRecord {
  return isRecord(value) ? value : {};
}

const PRICED_FIELDS = ['charges', 'spares_cost', 'total_cost'];
const STAMP_FIELDS = ['updated_date', 'location'];

function productInfo(ticket: TicketRecord, entry: JsonRecord): string | undefined {
  if (!isRecord(entry.asset)) return 'The product update has no asset';
  const refusal = pricedRefusal(entry);
  if (refusal) return refusal;
  copy(ticket, entry, ['asset', ...PRICED_FIELDS, 'service_provided_at', 'legacy_service_provided_at', ...STAMP_FIELDS]);
  return undefined;
}

function closureDetails(ticket: TicketRecord, entry: JsonRecord): string | undefined {
  if (!isRecord(entry.closure_details)) return 'The closure update has no closure details';
  const refusal = pricedRefusal(entry);
  if (refusal) return refusal;
  copy(ticket, entry, ['closure_details', ...PRICED_FIELDS, ...STAMP_FIELDS]);
  return undefined;
}

function printReceipt(ticket: TicketRecord, entry: JsonRecord): string | undefined {
  const prints = recordOrEmpty(entry.closure_details).num_prints_cash_receipt;
  if (typeof prints !== 'number') return 'The receipt update has no print count';
  const refusal = wholeNumberRefusal(prints, 'closure_details.num_prints_cash_receipt', MAX_RECEIPT_PRINTS);
  if (refusal) return refusal;
  ticket.closure_details = { ...recordOrEmpty(ticket.closure_details), num_prints_cash_receipt: prints };
  return undefined;
}

function mediaItem(key: string): EntryMerge {
  return (ticket, entry) => {
    const item = recordOrEmpty(entry.media)[key];
    const data = isRecord(item) ? item.data : undefined;
    if (typeof data !== 'string') return `The update has no image for ${key}`;
    // Measured before the pattern is run over it, and in the text as it will be kept.
    if (data.length > PICTURE_LIMIT_BYTES) return `The picture for ${key} is larger than ${sizeText(PICTURE_LIMIT_BYTES)}`;
    if (!PICTURE.test(data)) return `The update has no image for ${key}`;
    // Only the picture itself is kept: a media item holds nothing else.
    ticket.media = { ...recordOrEmpty(ticket.media), [key]: { data } };
    return undefined;
  };
}

function replace(field: string): EntryMerge {
  return (ticket, entry) => {
    if (!isRecord(entry[field])) return `The update has no ${field}`;
    ticket[field] = entry[field];
    return undefined;
  };
}

function feedbackEntry(codeRequired: boolean): EntryMerge {
  return (ticket, entry) => {
    if (!isRecord(entry.feedback)) return 'The update has no feedback';
    const verdict = verifiedFeedback(ticket, entry.feedback, codeRequired);
    if (verdict.refusal !== undefined) return verdict.refusal;
    ticket.feedback = verdict.feedback;
    return undefined;
  };
}

function scannedCode(_ticket: TicketRecord, entry: JsonRecord): string | undefined {
  return typeof entry.input_serial === 'string' ? undefined : 'The barcode update has no code';
}

const ENTRY_MERGES: Record<string, EntryMerge> = {
  UPDATE_PRODUCT_INFO: productInfo,
  UPDATE_CLOSURE_DETAILS: closureDetails,
  UPDATE_INFO: closureDetails,
  PRINT_RECEIPT: printReceipt,
  PRODUCT_PHOTO: mediaItem('product_photo'),
  WARRANTY_CARD_PHOTO: mediaItem('warranty_card'),
  OUTLET_SIGNAGE: mediaItem('outlet_signage'),
  CUSTOMER_SIGNATURE: mediaItem('customer_signature'),
  QUALITY_DATA: replace('quality_data'),
  BARCODE_MATCHED: scannedCode,
  BARCODE_MISMATCH: scannedCode,
  FEEDBACK_RECIEVED: feedbackEntry(false),
  SATISFACTION_OTP_RECEIVED: feedbackEntry(true),
};

/** Applies one update entry; gives the reason when the entry cannot be taken (the ticket is then unchanged). */
export function applyUpdateEntry(ticket: TicketRecord, entry: JsonRecord): string | undefined {
  const action = entry.action;
  // Own entries only: an action named after an inherited member ("constructor") is unknown too.
  const merge = typeof action === 'string' && Object.hasOwn(ENTRY_MERGES, action) ? ENTRY_MERGES[action] : undefined;
  if (!merge || typeof action !== 'string') return `Unknown update action ${JSON.stringify(action ?? null)}`;
  // A shallow copy serves: every merge replaces whole top-level fields and never changes a nested
  // record in place, so nothing walks the ticket's records, however deep a stored one goes.
  const changed: TicketRecord = { ...ticket };
  const refusal = merge(changed, entry);
  if (refusal) return refusal;
  changed.action = action;
  if (changed.status === 'open') changed.status = 'ongoing';
  Object.assign(ticket, changed);
  return undefined;
}
