import { containsText, type Condition } from '../frame/database/collection';
import type { StoredTicket, TicketCollection } from './ticketStore';

/** The service types a local query covers, in the order their groups are listed. */
export const LOCAL_SERVICE_TYPES = ['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit'] as const;

/** The pause after each service type, so that a long query leaves the screen responsive. */
const PAUSE_MS = 1;

/**
 * The local tickets matching every field of the condition, grouped by service type in the local
 * order, each group in store order. A later ticket with the `_id` of one already listed takes that
 * one's place. The collection is asked afresh for every type, so a mirror merge that lands during a
 * pause shows in the types queried after it.
 */
export async function queryLocalTickets(
  tickets: () => TicketCollection,
  condition: Condition,
  pause: (ms: number) => Promise<void>,
): Promise<StoredTicket[]> {
  const fieldTests = Object.entries(condition).map(([field, test]) => ({ [field]: test }));
  const output: StoredTicket[] = [];
  const positions = new Map<unknown, number>();
  for (const stype of LOCAL_SERVICE_TYPES) {
    for (const ticket of tickets().find({ $and: [...fieldTests, { stype }] })) {
      const key = ticket._id;
      const position = key === undefined || key === null ? undefined : positions.get(key);
      if (position !== undefined) {
        output[position] = ticket;
      } else {
        if (key !== undefined && key !== null) positions.set(key, output.length);
        output.push(ticket);
      }
    }
    await pause(PAUSE_MS);
  }
  return output;
}

/** Tickets whose number or address contains the text in any case, or whose phone numbers contain it as typed. */
export function ticketSearchCondition(text: string): Condition {
  return {
    $or: [
      { public_id: containsText(text, true) },
      { 'contact.phone': containsText(text, false) },
      { 'address.address1': containsText(text, true) },
      { 'address.address2': containsText(text, true) },
      { 'address.landmark': containsText(text, true) },
      { 'contact.altphone': containsText(text, false) },
    ],
  };
}
