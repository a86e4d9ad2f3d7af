import type { TicketPage } from '../db/tickets';
import type { JsonRecord } from './json';

/** Tickets sent in one list reply at most; its `total` tells how many there are. */
export const PAGE_SIZE = 200;

export type PageChoice = { ok: true; page: TicketPage } | { ok: false; message: string };

function wholeNumber(value: unknown, least: number, most: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= least && value <= most;
}

/** The page asked for in a list's `options` ({limit, skip}): the first PAGE_SIZE tickets unless told otherwise. */
export function pageOf(options: JsonRecord | undefined): PageChoice {
  const limit = options?.limit ?? PAGE_SIZE;
  const skip = options?.skip ?? 0;
  if (!wholeNumber(limit, 1, PAGE_SIZE)) return { ok: false, message: `"options.limit" must be a whole number from 1 to ${PAGE_SIZE}` };
  if (!wholeNumber(skip, 0, Number.MAX_SAFE_INTEGER)) return { ok: false, message: '"options.skip" must be a whole number from 0' };
  return { ok: true, page: { limit, skip } };
}
