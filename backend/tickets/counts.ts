import type { AgeBand, TicketCondition, TicketRepository } from '../db/tickets';
import type { JsonRecord } from '../http/json';

/** Age buckets of the summary, by hours from opening (to now, or to closing for closed tickets). */
const BUCKETS: { key: string; band: AgeBand }[] = [
  { key: 'lt24', band: { below: 24 } },
  { key: 'gte24lte48', band: { atLeast: 24, atMost: 48 } },
  { key: 'gt48lte72', band: { above: 48, atMost: 72 } },
  { key: 'gt72', band: { above: 72 } },
];

/** Count and whole-number percentage of the matching tickets in each age bucket, counted by the database. */
export function ageBreakdown(tickets: TicketRepository, conditions: TicketCondition[], now: Date, untilNow: boolean): JsonRecord {
  const counts = tickets.countByAge(
    conditions,
    now,
    untilNow,
    BUCKETS.map((bucket) => bucket.band),
  );
  const total = counts.reduce((sum, count) => sum + count, 0);
  const breakdown: JsonRecord = { total: { count: total } };
  BUCKETS.forEach((bucket, n) => {
    const count = counts[n] ?? 0;
    breakdown[bucket.key] = { count, percentage: total === 0 ? 0 : Math.round((count * 100) / total) };
  });
  return breakdown;
}
