import { valueAt, type JsonRecord } from '../http/json';
import type { User } from '../db/users';

/** The signed-in user together with the role definition that grants their rights. */
export interface Actor {
  user: User;
  def: JsonRecord;
}

/** A right is held when the role definition has a non-empty value at its dotted path. */
export function hasRight(actor: Actor, path: string): boolean {
  const value = valueAt(actor.def, path);
  return value !== undefined && value !== null && value !== false && value !== '' && value !== 0;
}

export const TICKET_RIGHT_PREFIX = 'access.api.core.ticket.';

/** Holders see every ticket (the desk's view); everyone else only the tickets assigned to them. */
export const SEE_ALL_TICKETS = `${TICKET_RIGHT_PREFIX}view_all`;
