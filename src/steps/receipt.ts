import dayjs from 'dayjs';
import type { TicketFields } from '../tickets/record';
import { decimalAmount, isMissingAmount, moneyText, printableText } from './receiptValues';

/** Characters to a line of the receipt printer. */
export const RECEIPT_WIDTH = 32;

/** The two settings that head a receipt, as the server sent them. */
export interface ReceiptSettings {
  /** The service franchisee: a record with `name` and `gstin`. */
  primary_entity?: unknown;
  enterprise_name?: unknown;
}

const RULE = '-'.repeat(RECEIPT_WIDTH);

// Widths count characters, not UTF-16 units, so a name outside the basic plane keeps its columns.
function width(text: string): number {
  return Array.from(text).length;
}

function left(text: string, columns: number): string {
  return text + ' '.repeat(Math.max(0, columns - width(text)));
}

function right(text: string, columns: number): string {
  return ' '.repeat(Math.max(0, columns - width(text))) + text;
}

function centred(text: string): string {
  return ' '.repeat(Math.max(0, Math.floor((RECEIPT_WIDTH - width(text)) / 2))) + text;
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

/** A total or sum that prints 0.00 when the ticket has none. */
function moneyOrZero(value: unknown): string {
  return moneyText(isMissingAmount(value) ? 0 : value);
}

function amountLine(label: string, value: string): string {
  return left(label, 25) + right(value, 7);
}

function headingLines(settings: ReceiptSettings): string[] {
  const entity = settings.primary_entity;
  const lines: string[] = [];
  const name = printableText(field(entity, 'name'));
  if (name !== '') {
    lines.push(centred(name), centred('Service Franchisee of'), centred(printableText(settings.enterprise_name)));
  }
  const gstin = printableText(field(entity, 'gstin'));
  if (gstin !== '') lines.push(centred(`Franchisee GSTIN: ${gstin}`));
  return lines;
}

function spareLines(spares: unknown[], sparesCost: unknown): string[] {
  if (spares.length === 0) return [];
  const lines = [left('Item', 13) + right('Qty', 3) + right('Price', 7) + right('Total', 7), ' Description', RULE];
  for (const spare of spares) {
    lines.push(
      left(printableText(field(spare, 'code')), 13) +
        right(printableText(field(spare, 'quantity')), 3) +
        right(moneyText(field(spare, 'price')), 8) +
        right(moneyText(field(spare, 'amount')), 8),
      printableText(field(spare, 'name')),
    );
  }
  lines.push(RULE, amountLine('Spares Total', moneyOrZero(sparesCost)));
  return lines;
}

const CHARGE_LINES = [
  ['service', 'Service Charges'],
  ['visit', 'Visit Charges'],
  ['installation', 'Installation Charges'],
] as const;

function chargeLines(charges: unknown): string[] {
  const lines: string[] = [];
  for (const [name, label] of CHARGE_LINES) {
    const charge = field(charges, name);
    if (isMissingAmount(charge) || decimalAmount(charge)?.eq(0)) continue;
    lines.push(amountLine(label, moneyText(charge)));
  }
  return lines;
}

/**
 * The cash receipt of a job as the printer takes it: 32 columns, lines joined by CR LF and no line
 * end after the last. Texts longer than their columns stay whole and lengthen their line.
 */
export function formatReceipt(ticket: TicketFields, settings: ReceiptSettings, printedAt: Date): string {
  const customer = ticket.customer ?? ticket.contact;
  const spares = field(ticket.closure_details, 'spares_replaced');
  const lines = [
    ...headingLines(settings),
    '',
    `Ticket #${printableText(ticket.public_id)}`,
    `Customer:${printableText(field(customer, 'name'))}`,
    `Technician:${printableText(field(ticket.assignee, 'name'))}`,
    `Bill Dt:${dayjs(printedAt).format('DD/MM/YYYY hh:mm A')}`,
    RULE,
    ...spareLines(Array.isArray(spares) ? spares : [], ticket.spares_cost),
    ...chargeLines(ticket.charges),
    RULE,
    amountLine('Total', moneyOrZero(ticket.total_cost)),
    centred('--'),
    ' ',
    ' ',
  ];
  return lines.join('\r\n');
}

/** Nothing to collect: a total of zero or less, or none at all. */
export function isZeroCost(ticket: TicketFields): boolean {
  const total = decimalAmount(ticket.total_cost);
  return total === undefined || total.lte(0);
}
