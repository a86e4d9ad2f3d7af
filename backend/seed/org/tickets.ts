import type { User } from '../../db/users';
import type { TicketRecord } from '../../tickets/ticket';
import type { SeededRandom } from '../random';
import { buildTicket, type Situation, type TicketCatalogues, type TicketPlan } from '../tickets';
import { ORG_WORDS } from './people';

const HOUR = 3_600_000;
const YEAR_HOURS = 365 * 24;
/** Open tickets were opened within this many hours: a desk works its open calls off within days. */
const OPEN_WITHIN_HOURS = 10 * 24;

type Weighted<T> = [T, number][];

const SERVICE_TYPES: Weighted<string> = [
  ['breakdown', 55],
  ['installation', 15],
  ['pm', 15],
  ['dsrc', 5],
  ['quality_audit', 5],
  ['prr', 5],
];

/** Where open tickets stand; `unassigned` is a new one nobody holds yet. */
const OPEN_SITUATIONS: Weighted<Situation | 'unassigned'> = [
  ['new', 22],
  ['accepted', 34],
  ['ongoing', 12],
  ['hold', 10],
  ['revisit', 5],
  ['rejected', 4],
  ['wrong', 4],
  ['provisional', 3],
  ['unassigned', 3],
];

const FINISHED_SITUATIONS: Weighted<Situation> = [
  ['closed', 88],
  ['resolved', 6],
  ['cancelled', 6],
];

/** Of the closed tickets, the share closed since midnight. */
const CLOSED_TODAY_SHARE = 0.01;

function weighted<T>(random: SeededRandom, table: Weighted<T>): T {
  const total = table.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random.next() * total;
  for (const [value, weight] of table) {
    roll -= weight;
    if (roll < 0) return value;
  }
  return table[table.length - 1][0];
}

/** Ticket numbers that look unrelated to one another: the sequence number through a bijection of the 8-digit numbers. */
function publicId(sequence: number, seed: number): string {
  const RANGE = 100_000_000;
  const MULTIPLIER = 48_271_137; // coprime with 10^8, so no two sequence numbers share a ticket number
  const offset = (seed * 2_654_435_761) % RANGE;
  return `SR${String((sequence * MULTIPLIER + offset) % RANGE).padStart(8, '0')}`;
}

function localMidnight(now: Date): Date {
  const day = new Date(now.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

export interface OrgTicketsInput {
  random: SeededRandom;
  seed: number;
  catalogues: TicketCatalogues;
  technicians: User[];
  tickets: number;
  openTickets: number;
  now: Date;
}

/** A generated ticket with what it was made to be, for the seeding's counts. */
export interface OrgTicket {
  ticket: TicketRecord;
  open: boolean;
  situation: Situation;
  closedToday: boolean;
}

/**
 * The organisation's tickets, in the order they were opened: the finished ones spread over the year
 * before `now` (some closed today), then the open ones of the last days, each open one held by the
 * technicians in turn so that every technician has his share of open work.
 */
export function* orgTickets(input: OrgTicketsInput): Generator<OrgTicket> {
  const { random, technicians, now } = input;
  const finished = input.tickets - input.openTickets;
  const midnight = localMidnight(now).getTime();
  for (let n = 0; n < input.tickets; n += 1) {
    const open = n >= finished;
    const rank = open ? n - finished : n;
    const stype = n < SERVICE_TYPES.length || (open && rank < SERVICE_TYPES.length)
      ? SERVICE_TYPES[rank % SERVICE_TYPES.length][0]
      : weighted(random, SERVICE_TYPES);
    const drawn = open ? weighted(random, OPEN_SITUATIONS) : weighted(random, FINISHED_SITUATIONS);
    const situation: Situation = drawn === 'unassigned' ? 'new' : drawn;
    const holder = drawn === 'unassigned' ? undefined : open ? technicians[rank % technicians.length] : random.pick(technicians);

    // Older first, a few hours either way, so that the opening order roughly follows the numbering.
    const span = open ? OPEN_WITHIN_HOURS : YEAR_HOURS - 24;
    const count = open ? input.openTickets : finished;
    const jitter = (random.next() - 0.5) * 12;
    let ageHours = open ? Math.max(0.5, span * (1 - rank / count) + jitter) : Math.max(24, 24 + span * (1 - rank / count) + jitter);

    const closedToday = situation === 'closed' && random.chance(CLOSED_TODAY_SHARE);
    let closedOn: number | undefined;
    if (closedToday) {
      closedOn = Math.max(midnight, now.getTime() - 60_000 - random.next() * (now.getTime() - midnight));
      ageHours = (now.getTime() - closedOn) / HOUR + random.int(2, 30);
    }

    const plan: TicketPlan = { index: n, publicId: publicId(n, input.seed), stype, situation, ageHours };
    if (holder) plan.holder = { id: holder.id, name: holder.name };
    const ticket = buildTicket(random, input.catalogues, plan, now, ORG_WORDS);
    if (closedOn !== undefined) ticket.closed_on = new Date(closedOn).toISOString();
    yield { ticket, open, situation, closedToday };
  }
}

export interface AssignedWorkInput {
  random: SeededRandom;
  seed: number;
  catalogues: TicketCatalogues;
  technicians: User[];
  perTechnician: number;
  /** The first sequence number not taken by the organisation's tickets, so that ticket numbers stay unique. */
  firstSequence: number;
  now: Date;
}

/** Accepted tickets opened in the last two days, `perTechnician` for each technician in turn: work a desk hands out. */
export function* assignedWork(input: AssignedWorkInput): Generator<TicketRecord> {
  const { random, technicians, now } = input;
  for (let n = 0; n < input.perTechnician * technicians.length; n += 1) {
    const holder = technicians[n % technicians.length];
    const sequence = input.firstSequence + n;
    const plan: TicketPlan = {
      index: sequence,
      publicId: publicId(sequence, input.seed),
      stype: weighted(random, SERVICE_TYPES),
      situation: 'accepted',
      ageHours: 0.5 + random.next() * 47.5,
      holder: { id: holder.id, name: holder.name },
    };
    yield buildTicket(random, input.catalogues, plan, now, ORG_WORDS);
  }
}
