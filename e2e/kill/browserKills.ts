import type { Page } from 'playwright-core';
import { checkRound, RunRecord } from './check';
import { Harness, isEntryReply, isEntryRequest } from './harness';
import { pause } from './pause';
import type { RunReport } from './report';
import { itemsOf, piecesOf, Workbench, type Moment, type VisitPlan } from './work';

/** Where in a visit the kill falls. */
type KillPoint =
  | { at: 'walking'; afterMs: number }
  | { at: 'saving'; item: number; afterMs: number }
  | { at: 'between'; item: number; afterMs: number }
  | { at: 'sending'; request: number; afterMs: number }
  | { at: 'replied'; reply: number };

export interface RoundPlan {
  visit: VisitPlan;
  kill: KillPoint;
  /** A second kill during the sync that follows the restart, this many ms after its first entry request left. */
  againAfterMs: number | undefined;
}

/** Longest wait, once the work is done, for a kill planned on the sync that follows it. */
const SYNC_WAIT_MS = 3000;
function itemName(item: number, plan: VisitPlan): string {
  const pieces = piecesOf(plan);
  const work = pieces[item];
  if (work === 'rating') return `rating ${String(pieces.slice(0, item + 1).filter((w) => w === 'rating').length)} of ${String(plan.ratings)}`;
  if (work === 'finish') return 'the close of the job';
  return `the ${work}`;
}

function describe(point: KillPoint, plan: VisitPlan): string {
  switch (point.at) {
    case 'walking':
      return `${String(point.afterMs)} ms into the visit`;
    case 'saving':
      return `${String(point.afterMs)} ms after the tap that saves ${itemName(point.item, plan)}`;
    case 'between':
      return `${String(point.afterMs)} ms after ${itemName(point.item, plan)} was shown done`;
    case 'sending':
      return `${String(point.afterMs)} ms after entry request ${String(point.request)} of the visit left`;
    case 'replied':
      return `as the reply to entry request ${String(point.reply)} of the visit arrived`;
  }
}

function planRound(harness: Harness): RoundPlan {
  const { random } = harness;
  const ratings = random.int(1, 4);
  const visit: VisitPlan = { ratings, finish: random.chance(0.25), stars: Array.from({ length: ratings }, () => random.int(1, 5)), print: random.chance(0.6) };
  const item = random.int(0, itemsOf(visit) - 1);
  const requests = itemsOf(visit);
  const kind = random.pick(['walking', 'saving', 'between', 'sending', 'replied'] as const);
  const kill: KillPoint =
    kind === 'walking'
      ? { at: 'walking', afterMs: random.int(0, 6000) }
      : kind === 'saving'
        ? { at: 'saving', item, afterMs: random.int(0, 30) }
        : kind === 'between'
          ? { at: 'between', item, afterMs: random.int(0, 400) }
          : kind === 'sending'
            ? { at: 'sending', request: random.int(1, requests), afterMs: random.int(0, 20) }
            : { at: 'replied', reply: random.int(1, requests) };
  const againAfterMs = random.chance(0.3) ? random.int(0, 20) : undefined;
  return { visit, kill, againAfterMs };
}

interface ArmedKill {
  moment(m: Moment): void;
  /** Settles once the browser is dead. */
  killed: Promise<void>;
  fire(): void;
  fired(): boolean;
}

/** Kills the browser once, at the planned point: a timer after a moment of the work, or on the browser's own entry traffic. */
function armKill(harness: Harness, page: Page, { kill }: RoundPlan): ArmedKill {
  let fired = false;
  let settle: () => void = () => undefined;
  const killed = new Promise<void>((resolve) => (settle = resolve));
  const fire = () => {
    if (fired) return;
    fired = true;
    void harness.killBrowser().then(settle);
  };
  const later = (ms: number) => setTimeout(fire, ms);
  let requests = 0;
  let replies = 0;
  if (kill.at === 'walking') later(kill.afterMs);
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
    if (kill.at === 'saving' && m.kind === 'tapped' && m.item === kill.item) later(kill.afterMs);
    if (kill.at === 'between' && m.kind === 'shown' && m.item === kill.item) later(kill.afterMs);
  };
  return { moment, killed, fire, fired: () => fired };
}

/** Reopens the app after a kill; with a second kill planned, kills it again early in the sync that follows, and reopens it once more. */
async function reopenAfterKill(harness: Harness, afterMs: number | undefined): Promise<{ page: Page; again: boolean }> {
  if (afterMs === undefined) return { page: await harness.reopen(), again: false };
  let sent: (value: boolean) => void = () => undefined;
  const due = new Promise<boolean>((resolve) => (sent = resolve));
  // Watched from the start, since the app syncs as soon as its home screen has loaded.
  await harness.reopen((fresh) =>
    fresh.on('request', (request) => {
      if (isEntryRequest(request)) setTimeout(() => sent(true), afterMs);
    }),
  );
  setTimeout(() => sent(false), SYNC_WAIT_MS);
  if (!(await due)) return { page: harness.shownPage, again: false };
  await harness.killBrowser();
  return { page: await harness.reopen(), again: true };
}

/**
 * The browser killed at random moments of the job and of the sync: each round visits a job, the
 * browser is killed outright, started again on the same profile, the app reopened and left to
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
    const reopened = await reopenAfterKill(harness, plan.againAfterMs);
    page = reopened.page;
    const when = ontime ? describe(plan.kill, plan.visit) : 'after the work (the planned moment did not come)';
    const again = reopened.again ? `, and again ${String(plan.againAfterMs)} ms into the sync after the restart` : '';
    const done = `${String(plan.visit.ratings)} rating(s)${plan.visit.finish ? ' and the close' : ''}`;
    record.round(round, `killed ${when}${again}; ${done}`, await checkRound(harness, bench), bench.takeNotKept());
  }
  // The last round's work, looked at once more.
  await bench.visit(page, { ratings: 0, finish: false, stars: [], print: false }, () => undefined);
  record.round(rounds + 1, 'a last look at the job, without a kill', await checkRound(harness, bench), bench.takeNotKept());
  return record.report(harness, harness.browser.kills);
}
