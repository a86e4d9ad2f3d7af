import type { Locator, Page } from 'playwright-core';
import { keepForOffline } from '../support/browser';
import { openAddress, shownScreen } from '../support/screens';
import { ServerSession } from '../support/serverSession';
import { discardRefused, shownStates } from '../support/waitingWork';
import { sideOf, tallyChange, type ChangedAttempt } from './changeLedger';
import { RunRecord } from './check';
import { PASSWORD, type Harness } from './harness';
import * as job from './jobScreen';
import type { HeldTicket } from './jobScreen';
import { missing, tallyByKind, totalOf } from './ledger';
import { pause } from './pause';
import type { RunReport } from './report';
import { OWNER, SECOND_TECHNICIAN, takenEntries, TECHNICIAN } from './serverData';
import { itemsOf, piecesOf, Workbench, type Moment, type VisitPlan } from './work';

/** How far the phone's clock moves on at the change: the technician goes on a quarter of an hour later, past the clock slack the server allows. */
const LATER_MS = 15 * 60_000;
/** Longest wait, once the phone is online, for its work to be taken or set aside as refused. */
const SETTLE_MS = 30_000;
const REFUSED = `Refused: This ticket was re-assigned to ${SECOND_TECHNICIAN.name}`;

/** When, in the offline visit, the owner re-assigns the job. */
type ChangePoint = { at: 'walking'; afterMs: number } | { at: 'saving' | 'between'; item: number; afterMs: number };

interface RoundPlan {
  visit: VisitPlan;
  change: ChangePoint;
}

function planRound(harness: Harness): RoundPlan {
  const { random } = harness;
  const ratings = random.int(1, 3);
  const visit: VisitPlan = { ratings, finish: random.chance(0.3), stars: Array.from({ length: ratings }, () => random.int(1, 5)), print: random.chance(0.6) };
  const kind = random.pick(['walking', 'saving', 'between'] as const);
  const item = random.int(0, itemsOf(visit) - 1);
  const change: ChangePoint =
    kind === 'walking' ? { at: kind, afterMs: random.int(0, 6000) } : { at: kind, item, afterMs: random.int(0, kind === 'saving' ? 30 : 400) };
  return { visit, change };
}

function describe(point: ChangePoint, plan: VisitPlan): string {
  if (point.at === 'walking') return `${String(point.afterMs)} ms into the visit`;
  const work = `the ${piecesOf(plan)[point.item] ?? 'work'}`;
  return point.at === 'saving' ? `${String(point.afterMs)} ms after the tap that saves ${work}` : `${String(point.afterMs)} ms after ${work} was shown done`;
}

/** When the change began and ended, as the run's own clock read it. */
interface ChangeWindow {
  startedAt: number;
  endedAt: number;
}

/**
 * The owner's re-assignment, armed for its planned moment: the ticket handed to the second
 * technician at the server, then the phone's clock moved on, as the technician goes on later.
 */
function armChange(page: Page, owner: ServerSession, ticketId: string, point: ChangePoint) {
  let made: Promise<ChangeWindow> | undefined;
  const fire = (): Promise<ChangeWindow> => {
    made ??= (async () => {
      const startedAt = Date.now();
      await owner.assign(ticketId, SECOND_TECHNICIAN.mobile);
      await page.clock.setSystemTime(Date.now() + LATER_MS);
      return { startedAt, endedAt: Date.now() };
    })();
    return made;
  };
  const later = (ms: number) => setTimeout(() => void fire(), ms);
  if (point.at === 'walking') later(point.afterMs);
  const moment = (m: Moment) => {
    if (point.at === 'saving' && m.kind === 'tapped' && m.item === point.item) later(point.afterMs);
    if (point.at === 'between' && m.kind === 'shown' && m.item === point.item) later(point.afterMs);
  };
  return { moment, fire, fired: () => made !== undefined };
}

/** What "Waiting work" shows of the ticket, and what the device has stored of its log. */
interface Settled {
  states: string[];
  held: HeldTicket | undefined;
}

/**
 * Waits until "Waiting work" shows nothing of the ticket waiting any more (its work taken, or set
 * aside as refused) and the device has stored as much of its log as the screen shows (it writes a
 * moment after a reply), and gives both then; nothing when that does not come in the time allowed.
 */
async function settled(harness: Harness, screen: Locator, ticketId: string, publicId: string, allTaken: () => boolean): Promise<Settled | undefined> {
  const until = Date.now() + SETTLE_MS;
  while (Date.now() < until) {
    const states = await shownStates(screen, publicId);
    if (states.length > 0 ? !states.includes('Waiting') : allTaken()) {
      const held = (await harness.heldNow()).find((ticket) => ticket.id === ticketId);
      if ((held?.queued ?? 0) === states.length) return { states, held };
    }
    await pause(250);
  }
  return undefined;
}

/**
 * The job re-assigned while the technician works it offline: each round visits a fresh job with
 * the phone offline, and at a random moment of the visit the owner re-assigns the ticket to the
 * second technician (the phone's clock then moves on a quarter of an hour, as the technician goes
 * on later). The phone then comes online and syncs: the work made before the change must reach the
 * server once, in order, as the first technician's; the work made after it must be held and shown
 * refused with the server's reason, then is discarded from "Waiting work".
 */
export async function reassignments(harness: Harness, rounds: number, log: (line: string) => void): Promise<RunReport> {
  const page = await harness.start();
  // The visits are made offline: the app's service worker must hold every screen first.
  await keepForOffline(page);
  const owner = await ServerSession.signIn(harness.server.origin, OWNER.mobile, PASSWORD);
  const bench = new Workbench(harness.jobs, `r${String(harness.seed)}`);
  const record = new RunRecord(log);
  const changed: ChangedAttempt[] = [];
  try {
    for (let round = 1; round <= rounds; round++) {
      const plan = planRound(harness);
      const { id: ticketId, publicId } = bench.job;
      const first = bench.attempts.length;
      // When each piece of work began and was shown done, in the order they began (as their attempts were made).
      const times: { startedAt: number; shownAt?: number }[] = [];
      const timeOf = new Map<number, { startedAt: number; shownAt?: number }>();
      const change = armChange(page, owner, ticketId, plan.change);
      await page.clock.setSystemTime(Date.now());
      await page.context().setOffline(true);
      await bench.visit(page, plan.visit, (m) => {
        if (m.kind === 'starting') {
          const time = { startedAt: Date.now() };
          timeOf.set(m.item, time);
          times.push(time);
        }
        const time = timeOf.get(m.item);
        if (m.kind === 'shown' && time) time.shownAt = Date.now();
        change.moment(m);
      });
      const ontime = change.fired();
      const window = await change.fire();
      if (!plan.visit.finish) bench.nextJob();
      await job.goHome(page);
      await page.context().setOffline(false);

      if (bench.attempts.length - first !== times.length) throw new Error(`the visit made ${String(bench.attempts.length - first)} attempts for ${String(times.length)} pieces of work begun`);
      const made = bench.attempts.slice(first).map((attempt, item) => ({
        ticketId,
        label: attempt.label,
        side: sideOf({ startedAt: times[item].startedAt, shownAt: attempt.shown ? times[item].shownAt : undefined }, window),
      }));
      changed.push(...made);
      const before = made.filter((attempt) => attempt.side === 'before');
      await openAddress(page, '#/app/waiting');
      const screen = shownScreen(page);
      await screen.getByRole('heading', { name: 'Waiting work' }).waitFor();
      const allTaken = () => missing(before.map((a) => ({ ...a, shown: true })), takenEntries(harness.dataDir, [ticketId])).length === 0;
      const outcome = await settled(harness, screen, ticketId, publicId, allTaken);
      const states = outcome?.states;
      const held = outcome?.held ?? (await harness.heldNow()).find((ticket) => ticket.id === ticketId);
      const taken = takenEntries(harness.dataDir, bench.ticketIds);
      // Work made before a change counts as shown done; the rest is judged by the change's figures.
      const counted = changed.map((attempt) => ({ ...attempt, shown: attempt.side === 'before' }));
      const roundChange = tallyChange(made, taken.filter((entry) => entry.ticketId === ticketId), [{ ticketId, labels: held?.labels ?? [] }], TECHNICIAN.id);
      // Everything the device still holds of the ticket is shown refused, with the server's reason.
      const shownRefused = states !== undefined && states.length === (held?.queued ?? 0) && states.every((state) => state === REFUSED);
      roundChange.notShown = shownRefused ? 0 : 1;
      const sides = ['before', 'during', 'after'].map((side) => `${String(made.filter((a) => a.side === side).length)} ${side}`).join(', ');
      const when = ontime ? describe(plan.change, plan.visit) : 'after the visit (the planned moment did not come)';
      const byKind = tallyByKind(counted, taken);
      const check = {
        figures: totalOf(byKind),
        byKind,
        missing: missing(counted, taken),
        unsent: states === undefined ? [`${ticketId}: "Waiting work" shows ${JSON.stringify(await shownStates(screen, publicId))}, the device holds ${String(held?.queued ?? 0)} entries`] : [],
        diverged: 0,
        drained: states !== undefined,
        change: roundChange,
      };
      record.round(round, `re-assigned ${when}; work made ${sides} the change`, check, []);
      if (!shownRefused) log(`  "Waiting work" shows ${JSON.stringify(states)} of ${publicId}; the device holds ${String(held?.queued ?? 0)} entries`);
      if (states !== undefined && states.length > 0) await discardRefused(page, screen, publicId);
      await openAddress(page, '#/app/home');
      await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    }
  } finally {
    await owner.close();
  }
  return record.report(harness, rounds);
}
