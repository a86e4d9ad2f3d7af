import { checkRound, RunRecord } from './check';
import type { Harness } from './harness';
import * as job from './jobScreen';
import type { RunReport } from './report';
import { Workbench, type Moment, type VisitPlan } from './work';

function planVisit(harness: Harness): VisitPlan {
  const { random } = harness;
  const ratings = random.int(1, 3);
  return { ratings, finish: random.chance(0.3), stars: Array.from({ length: ratings }, () => random.int(1, 5)) };
}

/**
 * Work shown done is kept: each round does some work on a job and kills the browser the moment
 * the screen shows the last piece done (the next step shown, or "Success!"); after the restart the
 * screen must show that work again and the server must take it.
 */
export async function durability(harness: Harness, rounds: number, log: (line: string) => void): Promise<RunReport> {
  let page = await harness.start();
  const bench = new Workbench(harness.jobs, `d${String(harness.seed)}`);
  const record = new RunRecord(log);
  for (let round = 1; round <= rounds; round++) {
    const plan = planVisit(harness);
    const ticketId = bench.ticketId;
    let killed: Promise<void> | undefined;
    const last = (m: Moment) => m.kind === 'shown' && (plan.finish ? m.work === 'finish' : m.index === plan.ratings - 1);
    const work = bench.visit(page, plan, (m) => {
      if (!last(m)) return;
      killed = harness.killBrowser();
    });
    await work.catch((error: unknown) => {
      if (!killed) throw error;
    });
    if (!killed) throw new Error(`round ${String(round)}: the work ended without the kill`);
    await killed;
    page = await harness.reopen();
    let problem: string | undefined;
    if (plan.finish) {
      if (!(await job.detailsShowClosed(page, ticketId))) problem = `ticket ${ticketId}: closed on the screen, open again after the restart`;
    } else {
      const remark = bench.lastShownRemark(ticketId);
      await job.openJob(page, ticketId);
      await job.walkTo(page, job.RATING_STEP);
      const shown = await job.shownRemark(page);
      if (shown !== remark) problem = `ticket ${ticketId}: the rating step shows "${shown}" after the restart, not "${String(remark)}"`;
    }
    const done = plan.finish ? `${String(plan.ratings)} rating(s) and the close` : `${String(plan.ratings)} rating(s)`;
    record.round(round, `killed as ${plan.finish ? '"Success!"' : `rating ${String(plan.ratings)}`} was shown; ${done}`, await checkRound(harness, bench), problem);
  }
  return record.report(harness, harness.browser.kills);
}
