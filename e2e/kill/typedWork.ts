import { checkRound, RunRecord } from './check';
import type { Harness } from './harness';
import * as job from './jobScreen';
import { pause } from './pause';
import type { RunReport } from './report';
import { piecesOf, Workbench, type Moment, type VisitPlan, type Work } from './work';

/** The work typed and left unsaved, and the step it is typed on: its id (in the job's address) and name. */
const TYPED: readonly { work: Work; step: string; name: string; what: string }[] = [
  { work: 'product', step: 'asset_details', name: 'Product Details', what: "the product's serial" },
  { work: 'closure', step: 'closure_advanced', name: 'Closure Details', what: "the closure's observation" },
  { work: 'rating', step: 'feedback_rating', name: job.RATING_STEP, what: "the rating's remark" },
];

/** How long after the last key the browser is killed: past the step's keeping of a draft (300 ms) and the database's write of it. */
const KEPT_AFTER_MS: readonly [number, number] = [900, 1400];

class KilledWhileTyping extends Error {}

/**
 * Work typed survives a kill: each round visits a job and, on one of its steps, types the work's
 * text (with what the step asks beside it) without saving it; about a second later the browser is
 * killed outright. It is started again on the job's address at that step, which must show the text
 * typed; the user then saves it, and the server must take it once. In some rounds the job is then
 * closed, so that the next round takes a fresh one.
 */
export async function typedWork(harness: Harness, rounds: number, log: (line: string) => void): Promise<RunReport> {
  let page = await harness.start();
  // Typed key by key, as the step keeps its draft a while after the last key.
  const bench = new Workbench(harness.jobs, `t${String(harness.seed)}`, { typing: 'keys' });
  const record = new RunRecord(log);
  for (let round = 1; round <= rounds; round++) {
    const { random } = harness;
    const typed = random.pick(TYPED);
    const waitMs = random.int(...KEPT_AFTER_MS);
    const close = random.chance(0.25);
    const plan: VisitPlan = { ratings: 1, finish: false, stars: [random.int(1, 5)], print: random.chance(0.6) };
    const item = piecesOf(plan).indexOf(typed.work);
    const { id: ticketId } = bench.job;
    const killAt = async (m: Moment) => {
      if (m.kind !== 'typed' || m.item !== item) return;
      await pause(waitMs);
      await harness.killBrowser();
      throw new KilledWhileTyping();
    };
    const outcome = await bench.visit(page, plan, killAt).then(
      () => 'done' as const,
      (error: unknown) => {
        if (error instanceof KilledWhileTyping) return 'killed' as const;
        throw error;
      },
    );
    if (outcome !== 'killed') throw new Error(`round ${String(round)}: the visit ended without the kill`);
    page = await harness.reopen(undefined, `#/app/process/${ticketId}/${typed.step}`);
    await job.stepShown(page, typed.name);
    const shownAgain = await bench.saveTyped(page, typed.work);
    if (close) await bench.visit(page, { ratings: 1, finish: true, stars: [5], print: false }, () => undefined);
    else await job.goHome(page);
    const line = `killed ${String(waitMs)} ms after ${typed.what} was typed; the step ${shownAgain ? 'showed it again' : 'did not show it again'}${close ? '; the job then closed' : ''}`;
    record.round(round, line, await checkRound(harness, bench), bench.takeNotKept(), { typedShownAgain: shownAgain });
  }
  // The last round's work, looked at once more.
  await bench.visit(page, { ratings: 0, finish: false, stars: [], print: false }, () => undefined);
  record.round(rounds + 1, 'a last look at the job, without a kill', await checkRound(harness, bench), bench.takeNotKept());
  return record.report(harness, harness.browser.kills);
}
