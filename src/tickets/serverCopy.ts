import type { Logger } from '../platform/log/logger';
import type { ServerRecord } from '../server/networkDataSrc';
import { deepCopy } from './copy';
import type { TicketId } from './record';
import type { TicketStore } from './ticketStore';

/** The device's own fields of a ticket, which the server's copy never replaces. */
const DEVICE_FIELDS: ReadonlySet<string> = new Set(['_updates', '_is_dirty', '_key', '_meta', '_owner']);

export interface ServerCopySource {
  findById(id: string): Promise<ServerRecord>;
}

/**
 * Takes the server's record of the ticket in place of the local fields, the device's own fields
 * kept, so that the ticket shows what became of it (closed on another phone, re-assigned). When
 * the server does not give it, or the ticket left the device meanwhile, nothing changes.
 */
export async function refreshFromServer(store: TicketStore, source: ServerCopySource, id: TicketId, logger: Logger): Promise<void> {
  let record: ServerRecord;
  try {
    record = await source.findById(String(id));
  } catch (failure) {
    logger.error(`ticket ${String(id)}: the server's copy could not be had; the local one stays`, failure);
    return;
  }
  const ticket = store.byId(id);
  if (!ticket) return;
  const fields = ticket as Record<string, unknown>;
  for (const name of Object.keys(fields)) if (!DEVICE_FIELDS.has(name)) delete fields[name];
  for (const [name, value] of Object.entries(deepCopy(record))) if (!DEVICE_FIELDS.has(name)) fields[name] = value;
  // The record is the ticket it was asked for, whatever it says of its id.
  fields.id = id;
  store.save(ticket);
}
