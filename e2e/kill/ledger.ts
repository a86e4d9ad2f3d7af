import { KEPT_KINDS, kindOf, labelOf, type Kind } from './kinds';
import type { TakenEntry } from './serverData';

/** What the counts read of an entry the server took: its ticket and the work's name. */
type Taken = Pick<TakenEntry, 'ticketId' | 'label'>;

/** One piece of work the user did, named uniquely within its ticket, and whether the screen showed it done. */
export interface Attempt {
  ticketId: string;
  label: string;
  shown: boolean;
}

export interface Tally {
  /** Work the screen showed done. */
  shown: number;
  /** Shown work the server never took. */
  lost: number;
  /** Extra times the server took one piece of work. */
  doubled: number;
  /** Entries the server took out of the order the user made them in (the fewest that would have to move). */
  outOfOrder: number;
  /** Entries the server took that the user never made. */
  unknown: number;
  /** Work cut short by a kill before the screen showed it done, that reached the server all the same. */
  unshownTaken: number;
  /** Work cut short before the screen showed it done, that never reached the server. */
  unshownDropped: number;
}

export const EMPTY_TALLY: Tally = Object.freeze({
  shown: 0,
  lost: 0,
  doubled: 0,
  outOfOrder: 0,
  unknown: 0,
  unshownTaken: 0,
  unshownDropped: 0,
});

/** The faults among the figures: none of them may be above 0. */
export function faults(tally: Tally): number {
  return tally.lost + tally.doubled + tally.outOfOrder + tally.unknown;
}

/** The places of the values that stay in a longest strictly rising run (not necessarily adjacent) of the numbers. */
function longestRising(values: readonly number[]): Set<number> {
  // tails[k]: the place of the smallest value ending a rising run of length k + 1; before[i]: the place before i in its run.
  const tails: number[] = [];
  const before: number[] = [];
  values.forEach((value, place) => {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (values[tails[middle]] < value) low = middle + 1;
      else high = middle;
    }
    before[place] = low > 0 ? tails[low - 1] : -1;
    tails[low] = place;
  });
  const kept = new Set<number>();
  for (let place = tails.at(-1) ?? -1; place !== -1; place = before[place]) kept.add(place);
  return kept;
}

/** The figures of every kind of work, and of work of no known kind (under "other"). */
export type KindTallies = Partial<Record<Kind | 'other', Tally>>;

function add(tallies: KindTallies, label: string, figure: keyof Tally): void {
  const kind = kindOf(label) ?? 'other';
  const figures = (tallies[kind] ??= { ...EMPTY_TALLY });
  figures[figure] += 1;
}

/**
 * Counts, ticket by ticket and kind by kind, the server's entries against the work the user did:
 * what the screen showed done must be there once, and every entry in the order its work was done.
 * Tickets are independent of each other, so only the order within a ticket counts; an entry out of
 * place counts for its own kind.
 */
export function tallyByKind(attempts: readonly Attempt[], taken: readonly Taken[]): KindTallies {
  const result: KindTallies = {};
  const tickets = new Set([...attempts.map((a) => a.ticketId), ...taken.map((t) => t.ticketId)]);
  for (const ticketId of tickets) {
    const made = attempts.filter((a) => a.ticketId === ticketId);
    const position = new Map<string, number>();
    made.forEach((attempt, index) => {
      if (position.has(attempt.label)) throw new Error(`work named twice on ticket ${ticketId}: ${attempt.label}`);
      position.set(attempt.label, index);
    });
    const times = new Map<string, number>();
    const order: number[] = [];
    for (const entry of taken.filter((t) => t.ticketId === ticketId)) {
      const index = position.get(entry.label);
      if (index === undefined) {
        add(result, entry.label, 'unknown');
        continue;
      }
      const seen = times.get(entry.label) ?? 0;
      times.set(entry.label, seen + 1);
      if (seen > 0) add(result, entry.label, 'doubled');
      else order.push(index);
    }
    const inOrder = longestRising(order);
    order.forEach((index, place) => {
      if (!inOrder.has(place)) add(result, made[index].label, 'outOfOrder');
    });
    for (const attempt of made) {
      const arrived = times.has(attempt.label);
      if (attempt.shown) {
        add(result, attempt.label, 'shown');
        if (!arrived) add(result, attempt.label, 'lost');
      } else add(result, attempt.label, arrived ? 'unshownTaken' : 'unshownDropped');
    }
  }
  return result;
}

/** The figures of every kind together. */
export function totalOf(tallies: KindTallies): Tally {
  const total: Tally = { ...EMPTY_TALLY };
  for (const figures of Object.values(tallies)) for (const key of Object.keys(total) as (keyof Tally)[]) total[key] += figures[key];
  return total;
}

/** Counts the server's entries against the work the user did, every kind together. */
export function tally(attempts: readonly Attempt[], taken: readonly Taken[]): Tally {
  return totalOf(tallyByKind(attempts, taken));
}

/**
 * The attempt that a new try of the work joins: an earlier try of the same work (ticket and label)
 * that was never shown done, as when a restart lost a receipt's count and the next print records
 * the same one; it moves to the end of the list, as the work is made now, after the rest.
 * Otherwise a new attempt, added at the end.
 */
export function tryWork(attempts: Attempt[], ticketId: string, label: string): Attempt {
  const at = attempts.findIndex((a) => a.ticketId === ticketId && a.label === label);
  const earlier = attempts[at];
  if (earlier?.shown) throw new Error(`work named twice on ticket ${ticketId}: ${label}`);
  if (earlier) attempts.splice(at, 1);
  const attempt = earlier ?? { ticketId, label, shown: false };
  attempts.push(attempt);
  return attempt;
}

/** The work the screen showed done that the server has not taken, as ticket and name. */
export function missing(attempts: readonly Attempt[], taken: readonly Taken[]): string[] {
  const arrived = new Set(taken.map((entry) => `${entry.ticketId} ${entry.label}`));
  return attempts.filter((a) => a.shown && !arrived.has(`${a.ticketId} ${a.label}`)).map((a) => `${a.ticketId} ${a.label}`);
}

/** What the device holds of a ticket's counted texts, kind by kind. */
export interface HeldTexts {
  id: string;
  texts: Partial<Record<Kind, string>>;
}

/**
 * Texts (a product's serial, a closure's observation, a receipt's count, a picture, a rating's
 * remark) the device holds otherwise than the last entry of their kind the server took: work the
 * device has forgotten although the server has it. Tickets the device no longer holds are passed over.
 */
export function disagreements(held: readonly HeldTexts[], taken: readonly Taken[]): number {
  let count = 0;
  for (const ticket of held) {
    for (const kind of KEPT_KINDS) {
      const last = taken.filter((entry) => entry.ticketId === ticket.id && kindOf(entry.label) === kind).at(-1);
      if (last && last.label !== labelOf(kind, ticket.texts[kind])) count += 1;
    }
  }
  return count;
}
