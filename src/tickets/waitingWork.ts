import type { TicketId, TicketRecord } from './record';
import type { LoggedEntry } from './updateLog';

/** Where a queued entry stands: waiting for the sync, or set aside because the server refused it. */
export type WorkState = 'waiting' | 'refused';

export interface WaitingEntry {
  key: string;
  action: string;
  /** When the entry was made, as an ISO 8601 text. */
  updatedDate: string;
  state: WorkState;
  /** The server's reason, for a refused entry. */
  reason?: string;
}

export interface WaitingTicket {
  id: TicketId;
  publicId: string;
  /** 'refused' as soon as any of its entries is. */
  state: WorkState;
  entries: WaitingEntry[];
}

/** The ticket's update log as queued; empty when it has none. */
export function queuedLog(ticket: TicketRecord): LoggedEntry[] {
  return Array.isArray(ticket._updates) ? (ticket._updates as LoggedEntry[]) : [];
}

/** An entry of that user: one without an author counts as the signed-in user's. */
export function isOwnEntry(entry: LoggedEntry, user: string | undefined): boolean {
  return entry.updated_by === undefined || entry.updated_by === user;
}

/** A ticket of that user on the device: one without an owner belongs to whoever is signed in. */
export function isOwnTicket(ticket: TicketRecord, user: string | undefined): boolean {
  return ticket._owner === undefined || ticket._owner === user;
}

export function entryState(entry: LoggedEntry): WorkState {
  return entry._refused === undefined ? 'waiting' : 'refused';
}

function dateText(value: unknown): string {
  const date = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(date.getTime()) ? String(value) : date.toISOString();
}

function waitingEntry(entry: LoggedEntry, position: number): WaitingEntry {
  const shown: WaitingEntry = {
    key: entry._idempotency_key ?? String(position),
    action: entry.action,
    updatedDate: dateText(entry.updated_date),
    state: entryState(entry),
  };
  if (entry._refused !== undefined) shown.reason = entry._refused;
  return shown;
}

/** The user's queued work on the ticket, or nothing when none of it waits. */
export function waitingTicket(ticket: TicketRecord, user: string | undefined): WaitingTicket | undefined {
  if (!isOwnTicket(ticket, user)) return undefined;
  const entries = queuedLog(ticket)
    .map((entry, position) => (isOwnEntry(entry, user) ? waitingEntry(entry, position) : undefined))
    .filter((entry): entry is WaitingEntry => entry !== undefined);
  if (entries.length === 0) return undefined;
  return {
    id: ticket.id,
    publicId: typeof ticket.public_id === 'string' ? ticket.public_id : String(ticket.id),
    state: entries.some((entry) => entry.state === 'refused') ? 'refused' : 'waiting',
    entries,
  };
}

/** The user's queued entries on the ticket, those refused among them: counted without building the list. */
export function countWork(ticket: TicketRecord, user: string | undefined): { queued: number; refused: number } {
  let queued = 0;
  let refused = 0;
  if (!isOwnTicket(ticket, user)) return { queued, refused };
  for (const entry of queuedLog(ticket)) {
    if (!isOwnEntry(entry, user)) continue;
    queued += 1;
    if (entry._refused !== undefined) refused += 1;
  }
  return { queued, refused };
}

/** Sets the entry at `from` and every later one aside as refused, with the server's reason. */
export function setAsideAsRefused(log: LoggedEntry[], from: number, reason: string): void {
  for (const entry of log.slice(from)) entry._refused = reason;
}

/** Lets the refused entries wait again; answers how many there were. */
export function clearRefusals(log: LoggedEntry[]): number {
  let cleared = 0;
  for (const entry of log) {
    if (entry._refused === undefined) continue;
    delete entry._refused;
    cleared += 1;
  }
  return cleared;
}
