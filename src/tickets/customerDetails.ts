import { isRecord } from '../frame/isRecord';
import { deepCopy } from './copy';
import type { TicketRecord } from './record';

/** Marks a ticket held without its customer's details, until the server's copy gives them back. */
const WITHHELD = '_customer_withheld';

/**
 * Takes the customer's name, phones and address off a ticket the device keeps for work that waits
 * for the server. What the app reckons with stays: the customer's type (the "MVP" label) and
 * whether the address is upcountry (the charges).
 */
export function withholdCustomerDetails(ticket: TicketRecord): void {
  const { customer, address } = ticket;
  delete ticket.contact;
  if (isRecord(customer)) ticket.customer = customer.type === undefined ? {} : { type: customer.type };
  if (isRecord(address)) ticket.address = address.is_upcountry === undefined ? {} : { is_upcountry: address.is_upcountry };
  (ticket as Record<string, unknown>)[WITHHELD] = true;
}

/** Whether the ticket is held without its customer's details. */
export function customerDetailsWithheld(ticket: TicketRecord): boolean {
  return (ticket as Record<string, unknown>)[WITHHELD] === true;
}

/** Puts the customer's details of the server's record back on a ticket held without them. */
export function restoreCustomerDetails(ticket: TicketRecord, listed: TicketRecord): void {
  const held = ticket as Record<string, unknown>;
  for (const field of ['contact', 'customer', 'address'] as const) {
    if (listed[field] === undefined) delete held[field];
    else held[field] = deepCopy(listed[field]);
  }
  delete held[WITHHELD];
}
