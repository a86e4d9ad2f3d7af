// Query times as a service-desk owner sees them: one signed-in session, one request after another.
import { performance } from 'node:perf_hooks';
import type { JsonRecord } from '../../backend/http/json';
import { isRecord } from '../../backend/http/json';
import { recordsOf, type Answer, type Session } from './http';
import { median, percentile } from './stats';

const WARM_UP_RUNS = 3;

export const QUERIES = ['filters', 'counts', 'search: phone', 'search: ticket number', 'open breakdown list'] as const;
export type QueryName = (typeof QUERIES)[number];

export interface QueryTime {
  median: number;
  p95: number;
  runs: number;
  /** Records in the last reply (tickets found, listed) and the total it names; absent for replies that are no list. */
  records?: number;
  total?: number;
  failures: number;
  failure?: string;
}

export interface SearchTexts {
  phone: string;
  ticketNumber: string;
}

function request(owner: Session, name: QueryName, texts: SearchTexts): Promise<Answer> {
  switch (name) {
    case 'filters':
      return owner.get('/api/core/ticket/filters');
    case 'counts':
      return owner.get('/api/core/dash/counts');
    case 'search: phone':
      return owner.get('/api/core/ticket/', { search_string: texts.phone });
    case 'search: ticket number':
      return owner.get('/api/core/ticket/', { search_string: texts.ticketNumber });
    case 'open breakdown list':
      return owner.get('/api/core/ticket/', { where: { filter: 'open', stype: 'breakdown' } });
  }
}

/**
 * What an owner would type to find a ticket: six digits from the middle of a customer's phone and
 * five from the middle of a ticket number, taken from a ticket in the middle of the open list.
 */
export async function searchTexts(owner: Session): Promise<SearchTexts> {
  const open = recordsOf(await owner.get('/api/core/ticket/', { where: { filter: 'open', stype: 'breakdown' } }));
  const ticket: JsonRecord | undefined = open[Math.floor(open.length / 2)];
  const contact = ticket && isRecord(ticket.contact) ? ticket.contact : {};
  if (!ticket || typeof contact.phone !== 'string' || typeof ticket.public_id !== 'string') {
    throw new Error('the open breakdown list gave no ticket to search for');
  }
  return { phone: contact.phone.slice(3, 9), ticketNumber: ticket.public_id.slice(4, 9) };
}

/** Each query after a warm-up, `runs` times in a row or for `seconds` at most, whichever ends first. */
export async function queryTimes(owner: Session, texts: SearchTexts, runs: number, seconds: number): Promise<Record<QueryName, QueryTime>> {
  const times = {} as Record<QueryName, QueryTime>;
  for (const name of QUERIES) {
    for (let n = 0; n < WARM_UP_RUNS; n += 1) await request(owner, name, texts);
    const taken: number[] = [];
    let failures = 0;
    let failure: string | undefined;
    let last: Answer | undefined;
    const until = performance.now() + seconds * 1000;
    while (taken.length < runs && (taken.length === 0 || performance.now() < until)) {
      last = await request(owner, name, texts);
      taken.push(last.ms);
      if (last.failure !== undefined) {
        failures += 1;
        failure ??= last.failure;
      }
    }
    const data = last && isRecord(last.body) && isRecord(last.body.data) ? last.body.data : undefined;
    const listed = data !== undefined && Array.isArray(data.records);
    times[name] = {
      median: median(taken),
      p95: percentile(taken, 95),
      runs: taken.length,
      failures,
      ...(failure === undefined ? {} : { failure }),
      ...(listed && last ? { records: recordsOf(last).length } : {}),
      ...(listed && typeof data.total === 'number' ? { total: data.total } : {}),
    };
  }
  return times;
}
