import type { TicketFields } from '../tickets/record';

/** A field as it is shown: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A ticket as the store or the server answered it; anything but a record counts as no ticket. */
export function readTicket(value: unknown): TicketFields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TicketFields) : undefined;
}
