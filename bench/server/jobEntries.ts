// The work a technician's phone sends for one job, entry by entry, as the app's sync sends it:
// each entry stamped with its time, its author and the phone's position.
import { randomBytes } from 'node:crypto';
import { isRecord, type JsonRecord } from '../../backend/http/json';

const PHOTO_DATA_URL_CHARS = 60 * 1024;
const SIGNATURE_DATA_URL_CHARS = 6 * 1024;

/**
 * A data URL of `chars` characters: a picture's header, random bytes and its end marker. A JPEG's
 * coded data compresses no better than random bytes, and every call gives another picture, as
 * every job takes its own photo and signature.
 */
function pictureDataUrl(type: 'jpeg' | 'png', chars: number): string {
  const prefix = `data:image/${type};base64,`;
  const bytes = Math.floor((chars - prefix.length) / 4) * 3;
  const head =
    type === 'jpeg'
      ? Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00])
      : Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const tail = type === 'jpeg' ? Buffer.from([0xff, 0xd9]) : Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  const picture = Buffer.concat([head, randomBytes(bytes - head.length - tail.length), tail]);
  return prefix + picture.toString('base64');
}

/** A product photo: a camera JPEG within the app's 400 × 400 pixels, 60 KB as its data URL. */
function productPhoto(): string {
  return pictureDataUrl('jpeg', PHOTO_DATA_URL_CHARS);
}

/** The customer's signature as the signature pad gives it. */
function signature(): string {
  return pictureDataUrl('png', SIGNATURE_DATA_URL_CHARS);
}

/** Mumbai; where the phone stood when the entry was made. */
const POSITION = { lat: 19.076, lng: 72.8777 };

function stamped(action: string, process: 'update' | 'complete', author: string, fields: JsonRecord): JsonRecord {
  return { action, process, ...fields, updated_date: new Date().toISOString(), updated_by: author, location: POSITION };
}

const CHARGES = { service: 300, visit: 150 };

function replacedSpare(ticket: JsonRecord): JsonRecord {
  const asset = isRecord(ticket.asset) ? ticket.asset : {};
  const type = isRecord(asset.type) ? asset.type : {};
  const line = typeof type.code === 'string' ? type.code : 'SP';
  return { id: `sp-${line.toLowerCase()}-001`, code: `${line}1000`, name: 'Thermostat', price: 650, quantity: 1, amount: 650, is_msl_set: false, is_chargeable_uw: false };
}

/** A photo entry: the one of the job that carries a camera picture. */
export function photoEntry(author: string): JsonRecord {
  return stamped('PRODUCT_PHOTO', 'update', author, { media: { product_photo: { data: productPhoto() } } });
}

/** The eight update entries of a breakdown job on this ticket, in the order the job's steps send them, with pictures of their own. */
export function jobEntries(ticket: JsonRecord, author: string): JsonRecord[] {
  const asset = isRecord(ticket.asset) ? ticket.asset : {};
  const spare = replacedSpare(ticket);
  const costs = { charges: CHARGES, spares_cost: 650, total_cost: 1100 };
  return [
    stamped('UPDATE_PRODUCT_INFO', 'update', author, {
      asset,
      ...costs,
      service_provided_at: typeof ticket.service_provided_at === 'string' ? ticket.service_provided_at : 'HOME',
    }),
    photoEntry(author),
    stamped('BARCODE_MATCHED', 'update', author, { input_serial: typeof asset.serial === 'string' ? asset.serial : 'UNKNOWN' }),
    stamped('QUALITY_DATA', 'update', author, {
      quality_data: { temperature: { cabinet: 4.5, ambient: 31 }, gas: { pressure_psi: 38, volume: '250' }, water: { tds: 95 } },
    }),
    stamped('UPDATE_CLOSURE_DETAILS', 'update', author, {
      closure_details: {
        reason: 'REPAIRED',
        repair_type: 'PART_REPLACED',
        defect_codes: [{ code: 'DVC01', name: 'Not Cooling (Visi Cooler)' }],
        spares_replaced: [spare],
        remarks: 'Unit tested and working',
        job_done: 'Replaced the thermostat and tested',
        observation: 'Thermostat contacts worn out',
        product_condition: 'Good',
      },
      ...costs,
    }),
    stamped('CUSTOMER_SIGNATURE', 'update', author, { media: { customer_signature: { data: signature() } } }),
    stamped('PRINT_RECEIPT', 'update', author, { closure_details: { num_prints_cash_receipt: 1 } }),
    stamped('FEEDBACK_RECIEVED', 'update', author, {
      feedback: { rating: 5, message: 'Quick service', satisfied: true, pin: typeof ticket.ack_pin === 'string' ? ticket.ack_pin : '' },
    }),
  ];
}

/** The entry that finishes the job. */
export function finishingEntry(author: string): JsonRecord {
  return stamped('FINISHED', 'complete', author, { closed_on: new Date().toISOString() });
}
