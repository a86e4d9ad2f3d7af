import type { Page } from 'playwright-core';
import { Harness, isEntryReply, isEntryRequest } from './harness';
import { pause } from './pause';
import { checkRound, RunRecord } from './check';
import { Workbench, type Moment, type VisitPlan } from './work';
import type { RunReport } from './report';

/** Where in the work a round's kill falls. */
type KillPoint =
  | { at: 'saving'; index: number; afterMs: number }
  | { at: 'between'; index: number; afterMs: number }
  | { at: 'sending'; request: number; afterMs: number }
  | { at: 'replied'; reply: number };

function describe(point: KillPoint, plan: VisitPlan): string {
  const work = (index: number) => (index < plan.ratings ? `rating ${String(index + 1)} of ${String(plan.ratings)}` : 'the close of the job');
  switch (point.at) {
    case 'saving':
      return `${String(point.afterMs)} ms after the tap that saves ${work(point.index)}`;
    case 'between':
      return `${String(point.afterMs)} ms after ${work(point.index)} was shown done`;
    case 'sending':
      return `${String(point.afterMs)} ms after entry request ${String(point.request)} left`;
    case 'replied':
      return `as the reply to entry request ${String(point.reply)} arrived`;
  }
}

export interface RoundPlan {
  visit: VisitPlan;
  kill: KillPoint;
  /** A second kill during the sync that follows the restart, this many ms after its first entry request left. */
  againAfterMs: number | undefined;
}

/** Longest wait, once the work is done, for a kill planned on the sync that follows it. */
const SYNC_WAIT_MS = 3000;

export function planRound(harness: Harness): RoundPlan {
  const { random } = harness;
  const ratings = random.int(1, 4);
  const finish = random.chance(0.25);
  const stars = Array.from({ length: ratings }, () => random.int(1, 5));
  // Work items in order: the ratings, then the close when planned.
  const items = ratings + (finish ? 1 : 0);
  const kind = random.pick(['saving', 'between', 'sending', 'replied'] as const);
  const index = random.int(0, items - 1);
  const kill: KillPoint =
    kind === 'saving'
      ? { at: 'saving', index, afterMs: random.int(0, 30) }
      : kind === 'between'
        ? { at: 'between', index, afterMs: random.int(0, 400) }
        : kind === 'sending'
          ? { at: 'sending', request: random.int(1, items), afterMs: random.int(0, 20) }
          : { at: 'replied', reply: random.int(1, items) };
  const againAfterMs = random.chance(0.3) ? random.int(0, 20) : undefined;
  return { visit: { ratings, finish, stars }, kill, againAfterMs };
}

/** Position of a moment's work among the visit's items (ratings first, then the close). */
function itemOf(moment: Moment, plan: VisitPlan): number {
  return moment.work === 'rating' ? moment.index : plan.ratings;
}

/**
 * Kills the browser once, at the planned point: a timer after a moment of the work, or on the
 * browser's own traffic of entries. Gives a promise that settles once it has been killed.
 */
function armKill(harness: Harness, page: Page, round: RoundPlan): { moment(m: Moment): void; killed: Promise<void>; fire(): void; fired(): boolean } {
  let fired = false;
  let settle: () => void = () => undefined;
  const killed = new Promise<void>((resolve) => (settle = resolve));
  const fire = () => {
    if (fired) return;
    fired = true;
    void harness.killBrowser().then(settle);
  };
  const later = (ms: number) => setTimeout(fire, ms);
  const { kill, visit } = round;
  let requests = 0;
  let replies = 0;
  if (kill.at === 'sending') {
    page.on('request', (request) => {
      if (isEntryRequest(request) && ++requests === kill.request) later(kill.afterMs);
    });
  }
  if (kill.at === 'replied') {
    page.on('response', (response) => {
      if (isEntryReply(response) && ++replies === kill.reply) fire();
    });
  }
  const moment = (m: Moment) => {
    if (kill.at === 'saving' && m.kind === 'tapped' && itemOf(m, visit) === kill.index) later(kill.afterMs);
    if (kill.at === 'between' && m.kind === 'shown' && itemOf(m, visit) === kill.index) later(kill.afterMs);
  };
  return { moment, killed, fire, fired: () => fired };
}

/**
 * The browser killed at random moments of the job and of the sync: each round works one job,
 * the browser is killed outright, started again on the same profile, the app reopened and left to
 * sync; then the server's entries are counted against the work the screen showed done.
 */
export async function browserKills(harness: Harness, rounds: number, log: (line: string) => void): Promise<RunReport> {
  let page = await harness.start();
  const bench = new Workbench(harness.jobs, `b${String(harness.seed)}`);
  const record = new RunRecord(log);
  for (let round = 1; round <= rounds; round++) {
    const plan = planRound(harness);
    const kill = armKill(harness, page, plan);
    const work = bench.visit(page, plan.visit, kill.moment);
    // Failures of the work after the kill are the kill's doing; any before it is the run's fault.
    const outcome = await Promise.race([
      work.then(
        () => 'done' as const,
        (error: unknown) => {
          if (kill.fired()) return 'killed' as const;
          throw error;
        },
      ),
      kill.killed.then(() => 'killed' as const),
    ]);
    // The kill may be due on the sync that the work's last save started.
    const ontime = outcome === 'killed' || (await Promise.race([kill.killed.then(() => true), pause(SYNC_WAIT_MS).then(() => false)]));
    kill.fire();
    await kill.killed;
    await work.catch(() => undefined);
    let again = '';
    if (plan.againAfterMs === undefined) page = await harness.reopen();
    else {
      const afterMs = plan.againAfterMs;
      let sent: (value: boolean) => void = () => undefined;
      const due = new Promise<boolean>((resolve) => (sent = resolve));
      // Watched from the start, since the app syncs as soon as its home screen has loaded.
      page = await harness.reopen((fresh) =>
        fresh.on('request', (request) => {
          if (isEntryRequest(request)) setTimeout(() => sent(true), afterMs);
        }),
      );
      setTimeout(() => sent(false), SYNC_WAIT_MS);
      if (await due) {
        await harness.killBrowser();
        page = await harness.reopen();
        again = `, and again ${String(afterMs)} ms into the sync after the restart`;
      }
    }
    const when = ontime ? describe(plan.kill, plan.visit) : 'after the work (the planned moment did not come)';
    const done = `${String(plan.visit.ratings)} rating(s)${plan.visit.finish ? ' and the close' : ''}`;
    record.round(round, `killed ${when}${again}; ${done}`, await checkRound(harness, bench));
  }
  return record.report(harness, harness.browser.kills);
}
