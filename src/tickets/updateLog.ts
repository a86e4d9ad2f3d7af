import { deepCopy } from './copy';
import { isRecord } from '../frame/isRecord';
import type { TicketRecord, UpdateEntry, UpdateProcess } from './record';

/** An entry as queued in a ticket's log: stamped, dated, and with the key the server recognises it by. */
export interface LoggedEntry extends UpdateEntry {
  process: UpdateProcess;
  updated_date: Date | string;
  /** The id of the user who made the entry on this device; the server refuses it from anyone else. */
  updated_by?: string;
  /** Kept on the device only; sent as the request's Idempotency-Key header, never in the body. */
  _idempotency_key?: string;
  /** Device only: the server's reason when the entry was set aside as refused; it is not sent until tried again. */
  _refused?: string;
}

/**
 * A random version 4 UUID: an entry's key. Browsers offer `randomUUID` only in secure contexts, and
 * the web build may be opened over plain http from a host other than localhost, where an update
 * must still not fail.
 */
export function randomEntryKey(source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface ActionRule {
  process: UpdateProcess;
  /** What the entry changes in the local ticket. */
  apply(ticket: TicketRecord, entry: UpdateEntry): void;
}

function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

function recordField(ticket: TicketRecord, name: string): Record<string, unknown> {
  const value = ticket[name];
  if (isRecord(value)) return value;
  const created: Record<string, unknown> = {};
  ticket[name] = created;
  return created;
}

/** Every field of the entry except `process` lands on the ticket, a missing value emptying the field. */
function copyEntry(ticket: TicketRecord, entry: UpdateEntry): void {
  for (const [name, value] of Object.entries(entry)) if (name !== 'process') ticket[name] = deepCopy(value);
}

const closure: ActionRule = {
  process: 'update',
  apply(ticket, entry) {
    ticket.action = entry.action;
    ticket.closure_details = deepCopy(entry.closure_details);
    copyEntry(ticket, entry);
  },
};

function mediaItem(item: string): ActionRule {
  return {
    process: 'update',
    apply(ticket, entry) {
      ticket.action = entry.action;
      recordField(ticket, 'media')[item] = deepCopy(field(entry.media, item));
    },
  };
}

function replacing(name: string): ActionRule {
  return {
    process: 'update',
    apply(ticket, entry) {
      ticket.action = entry.action;
      ticket[name] = deepCopy(entry[name]);
    },
  };
}

const actionOnly: ActionRule = {
  process: 'update',
  apply(ticket, entry) {
    ticket.action = entry.action;
  },
};

/** Every action a job step sends, with the server operation that takes it. */
export const ACTION_TABLE: Readonly<Record<string, ActionRule>> = Object.freeze({
  UPDATE_PRODUCT_INFO: { process: 'update', apply: copyEntry },
  UPDATE_CLOSURE_DETAILS: closure,
  UPDATE_INFO: closure,
  PRINT_RECEIPT: {
    process: 'update',
    apply(ticket, entry) {
      ticket.action = entry.action;
      recordField(ticket, 'closure_details').num_prints_cash_receipt = deepCopy(
        field(entry.closure_details, 'num_prints_cash_receipt'),
      );
    },
  },
  PRODUCT_PHOTO: mediaItem('product_photo'),
  WARRANTY_CARD_PHOTO: mediaItem('warranty_card'),
  OUTLET_SIGNAGE: mediaItem('outlet_signage'),
  CUSTOMER_SIGNATURE: mediaItem('customer_signature'),
  QUALITY_DATA: replacing('quality_data'),
  BARCODE_MATCHED: actionOnly,
  BARCODE_MISMATCH: actionOnly,
  FEEDBACK_RECIEVED: replacing('feedback'),
  SATISFACTION_OTP_RECEIVED: replacing('feedback'),
  FINISHED: {
    process: 'complete',
    apply(ticket) {
      ticket.status = 'closed';
    },
  },
});

/**
 * Applies one entry to the local ticket and queues a copy of it at the end of the ticket's log,
 * signed by its author when someone is signed in (the ticket itself does not take the author).
 * An action outside the table changes only what every entry changes and queues nothing.
 * Gives the queued entry, if any.
 */
export function applyEntry(
  ticket: TicketRecord,
  entry: UpdateEntry,
  now: Date,
  entryKey: string,
  author?: string,
): LoggedEntry | undefined {
  if (!Array.isArray(ticket._updates)) ticket._updates = [];
  if (!isRecord(ticket.media)) ticket.media = {};
  if (ticket.status === 'open') ticket.status = 'ongoing';
  const dated: UpdateEntry = { ...deepCopy(entry), updated_date: now };
  const rule = Object.hasOwn(ACTION_TABLE, dated.action) ? ACTION_TABLE[dated.action] : undefined;
  if (!rule) return undefined;
  rule.apply(ticket, dated);
  const logged: LoggedEntry = { ...dated, process: rule.process, updated_date: now, _idempotency_key: entryKey };
  if (author !== undefined) logged.updated_by = author;
  ticket._updates.push(logged);
  return logged;
}
