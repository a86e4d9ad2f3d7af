import { checkRound, RunRecord } from './check';
import type { Harness } from './harness';
import * as job from './jobScreen';
import type { RunReport } from './report';
import { itemsOf, Workbench, type Moment, type VisitPlan } from './work';

function planVisit(harness: Harness): VisitPlan {
  const { random } = harness;
  const ratings = random.int(1, 3);
  return { ratings, finish: random.chance(0.3), stars: Array.from({ length: ratings }, () => random.int(1, 5)), print: random.chance(0.6) };
}

/**
 * Work shown done is kept: each round visits a job and kills the browser the moment the screen
 * shows the last piece of work done (the next step, or "Success!"). The next visit checks that
 * the steps show that work again (a closed job's details read "CLOSED"), and the server must
 * take all of it.
 */
export async function durability(harness: Harness, rounds: number, log: (line: string) => void): Promise<RunReport> {
  let page = await harness.start();
  const bench = new Workbench(harness.jobs, `d${String(harness.seed)}`);
  const record = new RunRecord(log);
  for (let round = 1; round <= rounds; round++) {
    const plan = planVisit(harness);
    const { id: ticketId, publicId } = bench.job;
    let killed: Promise<void> | undefined;
    const atOnce = (m: Moment) => {
      if (m.kind === 'shown' && m.item === itemsOf(plan) - 1) killed = harness.killBrowser();
    };
    await bench.visit(page, plan, atOnce).catch((error: unknown) => {
      if (!killed) throw error;
    });
    if (!killed) throw new Error(`round ${String(round)}: the work ended without the kill`);
    await killed;
    page = await harness.reopen();
    // The user goes straight to the job and looks, without doing any work, while the app syncs what it holds.
    if (plan.finish) {
      if (!(await job.closedJobShownClosed(page, ticketId))) {
        bench.noteNotKept(`ticket ${ticketId}: "Success!" was shown, and the details offer the job again after the restart`);
      }
    } else await job.openJob(page, publicId);
    const check = await checkRound(harness, bench);
    const done = `${String(plan.ratings)} rating(s)${plan.finish ? ' and the close' : ''}`;
    const last = plan.finish ? '"Success!"' : `rating ${String(plan.ratings)}`;
    // The steps' own check of what they show comes with the next visit.
    record.round(round, `killed as ${last} was shown done; ${done}`, check, bench.takeNotKept());
  }
  // The last round's work, looked at once more.
  await bench.visit(page, { ratings: 0, finish: false, stars: [], print: false }, () => undefined);
  record.round(rounds + 1, 'a last look at the job, without a kill', await checkRound(harness, bench), bench.takeNotKept());
  return record.report(harness, harness.browser.kills);
}
