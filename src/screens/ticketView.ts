import { isAllowedImageUrl } from '../server/urlAllowList';
import { shownText } from './shown';
import { isRecord } from '../frame/isRecord';
import type { TicketFields } from '../tickets/record';
import { statusMapEntry } from '../tickets/statusMap';

/**
 * What the ticket card shows of a ticket, worked out from the record alone. Every value comes out
 * as plain text (or an allowed picture address), so that nothing of a record is ever shown as markup.
 */

/** A value as the card writes it: texts and numbers as they are, anything else as nothing. */
export const text = shownText;

/** A hover text: a reason entry (a record) shows its name. */
function hoverText(value: unknown): string {
  return isRecord(value) ? text(value.name) : text(value);
}

export interface CardLabel {
  text: string;
  /** "alert" for what went wrong with the ticket, "warning" for everything else. */
  tone: 'alert' | 'warning';
  /** Why, when the label has a reason. */
  hover?: string;
}

/** The header labels in their order, each only when it applies. */
export function labelsOf(ticket: TicketFields): CardLabel[] {
  const labels: CardLabel[] = [];
  const add = (shown: unknown, label: string, tone: CardLabel['tone'], hover?: unknown): void => {
    if (shown !== true) return;
    const reason = hover === undefined ? '' : hoverText(hover);
    labels.push(reason ? { text: label, tone, hover: reason } : { text: label, tone });
  };
  const status = statusMapEntry(ticket.status);
  if (status) labels.push({ text: status.label, tone: 'warning' });
  add(ticket.stype === 'pm', 'PM', 'warning');
  add(isRecord(ticket.customer) && ticket.customer.type === 'mvp', 'MVP', 'warning');
  add(ticket.is_marked4wa, 'Wrong Allocation', 'alert');
  add(ticket.is_marked4revisit, 'Postponed', 'warning', ticket.revisit_reason);
  add(ticket.is_rejected, 'Rejected', 'alert', ticket.reject_reason);
  add(ticket.is_cancelled, 'Cancelled', 'alert', ticket.cancellation_remarks);
  return labels;
}

/** The date the card's age counts from or to; undefined for a service type that shows no age. */
export function ageDateOf(ticket: TicketFields): { date: unknown } | undefined {
  if (ticket.stype === 'breakdown' || ticket.stype === 'installation') return { date: ticket.created_on };
  if (ticket.stype === 'pm') return { date: ticket.target_closing_date };
  return undefined;
}

/** The address in one line; a missing part leaves its empty piece, and no address shows no line. */
export function addressLine(ticket: TicketFields): string {
  const address = ticket.address;
  if (!isRecord(address)) return '';
  const parts = [address.address1, address.address2, address.landmark, address.city, address.state, address.pincode].map(text);
  return parts.some((part) => part !== '') ? parts.join(', ') : '';
}

/** A number the phone can dial; a missing or blank one is none. */
export function phoneNumber(value: unknown): string | undefined {
  const number = text(value).trim();
  return number === '' ? undefined : number;
}

/** The picture of a media entry, only when its address is one a layout may load. */
export function pictureOf(media: unknown, name: string): string | undefined {
  const item = isRecord(media) ? media[name] : undefined;
  const data = isRecord(item) ? item.data : undefined;
  return isAllowedImageUrl(data) ? (data as string) : undefined;
}

export interface CodeLine {
  code: string;
  name: string;
}

export interface SpareLine extends CodeLine {
  quantity: string;
}

export interface QualityLines {
  syrupRatio: { is: string; t: string };
  carbonation: { temperature: string; pressure: string; gasVolume: string };
  syrupAge: { is: string; t: string };
}

/** What the job has recorded so far, as the full card shows it. */
export interface JobResults {
  outletSignage?: string;
  barcodeMatched: boolean;
  quality?: QualityLines;
  closureHeading: boolean;
  /** Nothing beside the label when the entry is missing or is not a record. */
  primaryDefect?: CodeLine;
  secondaryDefects: CodeLine[];
  spares: SpareLine[];
  feedback?: { satisfied: boolean; message: string };
  signature?: string;
}

/** At most five secondary codes follow the primary one. */
const SECONDARY_DEFECT_CODES = 5;

function codeLine(entry: unknown): CodeLine | undefined {
  return isRecord(entry) ? { code: text(entry.code), name: text(entry.name) } : undefined;
}

function reading(record: unknown, field: string): string {
  return isRecord(record) ? text(record[field]) : '';
}

function qualityOf(ticket: TicketFields): QualityLines | undefined {
  const data = ticket.quality_data;
  if (!isRecord(data) || !isRecord(data.carbonation)) return undefined;
  const { carbonation } = data;
  return {
    syrupRatio: { is: reading(data.syrup_ratio, 'is'), t: reading(data.syrup_ratio, 't') },
    carbonation: {
      temperature: reading(carbonation, 'tester_temp'),
      pressure: reading(carbonation, 'tester_press'),
      gasVolume: reading(carbonation, 'gas_vol'),
    },
    syrupAge: { is: reading(data.syrup_age, 'is'), t: reading(data.syrup_age, 't') },
  };
}

/** The job's results; shown only once the job has started or ended. */
export function jobResultsOf(ticket: TicketFields): JobResults | undefined {
  if (ticket.status !== 'ongoing' && ticket.status !== 'closed') return undefined;
  const closure = isRecord(ticket.closure_details) ? ticket.closure_details : undefined;
  const defects = Array.isArray(closure?.defect_codes) ? closure.defect_codes : [];
  const spares = Array.isArray(closure?.spares_replaced) ? closure.spares_replaced : [];
  const feedback = isRecord(ticket.feedback) ? ticket.feedback : undefined;
  const hasPin = feedback !== undefined && feedback.pin !== undefined && feedback.pin !== null && feedback.pin !== '';
  return {
    outletSignage: pictureOf(ticket.media, 'outlet_signage'),
    barcodeMatched: ticket.action === 'BARCODE_MATCHED',
    quality: qualityOf(ticket),
    closureHeading: closure !== undefined,
    primaryDefect: codeLine(defects[0]),
    secondaryDefects: defects
      .slice(1, 1 + SECONDARY_DEFECT_CODES)
      .map(codeLine)
      .filter((line): line is CodeLine => line !== undefined),
    spares: spares.filter(isRecord).map((spare) => ({ code: text(spare.code), name: text(spare.name), quantity: text(spare.quantity) })),
    feedback: hasPin ? { satisfied: feedback.satisfied === true, message: text(feedback.message) } : undefined,
    signature: pictureOf(ticket.media, 'customer_signature'),
  };
}
