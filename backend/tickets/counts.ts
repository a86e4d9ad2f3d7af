import type { JsonRecord } from '../http/json';
import { isoDate } from '../http/json';
import type { TicketRecord } from './ticket';

/** Age buckets of the summary, by hours from opening (to now, or to closing for closed tickets). */
const BUCKETS: { key: string; holds: (hours: number) => boolean }[] = [
  { key: 'lt24', holds: (h) => h < 24 },
  { key: 'gte24lte48', holds: (h) => h >= 24 && h <= 48 },
  { key: 'gt48lte72', holds: (h) => h > 48 && h <= 72 },
  { key: 'gt72', holds: (h) => h > 72 },
];

function hoursBetween(from: string | undefined, to: Date): number {
  return from === undefined ? 0 : (to.getTime() - Date.parse(from)) / 3_600_000;
}

/** Count and whole-number percentage of the tickets in each age bucket. */
export function ageBreakdown(tickets: TicketRecord[], endOf: (ticket: TicketRecord) => Date): JsonRecord {
  const ages = tickets.map((ticket) => hoursBetween(isoDate(ticket.created_on), endOf(ticket)));
  const breakdown: JsonRecord = { total: { count: ages.length } };
  for (const bucket of BUCKETS) {
    const count = ages.filter(bucket.holds).length;
    breakdown[bucket.key] = { count, percentage: ages.length === 0 ? 0 : Math.round((count * 100) / ages.length) };
  }
  return breakdown;
}
