import { keepForOffline } from '../support/browser';
import { checkRound, RunRecord } from './check';
import type { Harness } from './harness';
import * as job from './jobScreen';
import { missing, type Attempt } from './ledger';
import { pause } from './pause';
import { OriginQuota } from './quota';
import type { RunReport } from './report';
import { takenEntries } from './serverData';
import { answerOf, NO_STORAGE_FIGURES, type StorageFigures } from './storageLedger';
import { piecesOf, Workbench, type Moment, type Refusal, type VisitPlan, type Work } from './work';

const MB = 1024 * 1024;
/** The room left on the phone when the storage is made small: 2 to 4 MB, as many of the app's largest photos. */
const ROOM: readonly [number, number] = [2 * MB, 4 * MB];
/** The pieces of work after whose save the storage is made small. */
const SMALL_AFTER: readonly Work[] = ['product', 'closure', 'equipment photo', 'warranty card'];
/**
 * The steps worked again while the storage is small, each on to the rating step (and a rating in
 * a quarter of the times), so that each kind of work may be the one that finds it full: mostly
 * from the photos, which fill it.
 */
const AGAIN_FROM: readonly string[] = ['Product Details', 'Closure Details', 'Cash Receipt', 'Equipment Photo', 'Equipment Photo', 'Equipment Photo', 'Warranty Card'];
/** Most steps worked again while the storage is small: more photos than the room holds (some 140 kB a photo). */
const MOST_AGAIN = 30;
/** Longest wait, once the phone is online again, for the work stored before the storage filled to reach the server. */
const LEAVE_MS = 30_000;
/** Most taps on one piece of work once the storage was freed before it counts as stuck. */
const MOST_TAPS_AFTER = 3;

type Phase = 'before' | 'small' | 'full' | 'freed';

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Waits until the server holds the work (ticket and label), or the time allowed is up; gives how many it lacks then. */
async function stillMissing(harness: Harness, bench: Workbench, work: readonly Attempt[]): Promise<number> {
  const until = Date.now() + LEAVE_MS;
  const lacking = () => missing(work, takenEntries(harness.dataDir, bench.ticketIds)).length;
  while (lacking() > 0 && Date.now() < until) await pause(250);
  return lacking();
}

/**
 * The phone's storage fills in the middle of a job: each round visits a job, and after one of its
 * first pieces of work is saved the phone goes offline and the origin's quota is set to what it
 * stores plus 2 to 4 MB (through Chromium's DevTools protocol). The visit goes on, the steps worked
 * again and again, mostly from the photos (as large as the app keeps them), until a save is refused: every tap that saved nothing must be told
 * with "Not Saved!"; the user taps once more, then the phone comes online with the storage still
 * full, and the work shown done before must reach the server; then the quota is lifted, the user
 * taps again and the visit goes on. Nothing shown done may be missing from the server afterwards.
 */
export async function storagePressure(harness: Harness, rounds: number, log: (line: string) => void): Promise<RunReport> {
  const page = await harness.start();
  // The phone is offline while the storage fills: the app's service worker must hold every screen first.
  await keepForOffline(page);
  const quota = OriginQuota.of(page);
  const bench = new Workbench(harness.jobs, `q${String(harness.seed)}`, { largePictures: true });
  const record = new RunRecord(log);
  try {
    for (let round = 1; round <= rounds; round++) {
      const { random } = harness;
      const ratings = random.int(1, 2);
      const plan: VisitPlan = { ratings, finish: random.chance(0.3), stars: Array.from({ length: ratings }, () => random.int(1, 5)), print: random.chance(0.6) };
      const smallAfter = random.pick(SMALL_AFTER);
      const room = random.int(...ROOM);
      const figures: StorageFigures = { ...NO_STORAGE_FIGURES, rounds: 1 };
      const notes: string[] = [];
      // Kept in an object: the watchers below move it on while the visit runs.
      const state: { phase: Phase } = { phase: 'before' };
      let shownBefore = new Set<Attempt>();
      let storedBeforeFull: Attempt[] = [];
      let shownWhileSmall: Attempt[] = [];
      let filledOn: Work | undefined;
      let worked = 0;
      let tapsAfter = 0;

      const freeSpace = async () => {
        // The work stored before the storage filled leaves while it stays full.
        await page.context().setOffline(false);
        figures.heldBack = await stillMissing(harness, bench, storedBeforeFull);
        shownWhileSmall = bench.attempts.filter((attempt) => attempt.shown && !shownBefore.has(attempt));
        await quota.lift();
        state.phase = 'freed';
      };
      const moment = async (m: Moment) => {
        if (m.kind !== 'shown') return;
        if (state.phase === 'small' || state.phase === 'full') figures.saved += 1;
        if (state.phase === 'before' && m.item === piecesOf(plan).indexOf(smallAfter)) {
          await page.context().setOffline(true);
          await quota.leave(room);
          shownBefore = new Set(bench.attempts.filter((attempt) => attempt.shown));
          state.phase = 'small';
        }
      };
      bench.onRefused = async (refusal: Refusal) => {
        if (state.phase === 'before') throw new Error(`the ${refusal.work} did not move on before the storage was made small: ${refusal.alert ?? 'nothing was shown'}`);
        const answer = answerOf(refusal.alert);
        figures[answer] += 1;
        if (answer !== 'told') notes.push(`the ${refusal.work} answered ${refusal.alert === undefined ? 'nothing' : `"${oneLine(refusal.alert)}"`}`);
        await job.dismissAlerts(page);
        if (state.phase === 'small') {
          // The user taps once more at once, with the storage as full as it was.
          state.phase = 'full';
          filledOn = refusal.work;
          storedBeforeFull = bench.attempts.filter((attempt) => attempt.shown);
        } else if (state.phase === 'full') await freeSpace();
        else if (++tapsAfter > MOST_TAPS_AFTER) throw new Error(`the ${refusal.work} is still not saved after the storage was freed: ${refusal.alert ?? 'nothing was shown'}`);
      };

      const again = () => (state.phase === 'small' && worked++ < MOST_AGAIN ? { from: random.pick(AGAIN_FROM), rate: random.chance(0.25) } : undefined);
      await bench.visit(page, plan, moment, { again });
      bench.onRefused = undefined;
      if (state.phase === 'before' || state.phase === 'small') {
        figures.neverFull = 1;
        shownWhileSmall = bench.attempts.filter((attempt) => attempt.shown && !shownBefore.has(attempt));
        await page.context().setOffline(false);
        await quota.lift();
      } else if (state.phase === 'full') await freeSpace();
      await job.goHome(page);
      const check = await checkRound(harness, bench);
      const lacking = new Set(check.missing);
      figures.shownNotStored = shownWhileSmall.filter((attempt) => lacking.has(`${attempt.ticketId} ${attempt.label}`)).length;
      const filled = filledOn ? `filled on the ${filledOn}` : 'never filled';
      const line = `${(room / MB).toFixed(1)} MB left after the ${smallAfter}, ${filled} after ${String(figures.saved)} more saves; told "Not Saved!" ${String(figures.told + figures.toldOtherwise)} time(s)`;
      record.round(round, line, check, bench.takeNotKept(), { storage: figures });
      for (const note of notes) log(`  ${note}`);
    }
  } finally {
    bench.onRefused = undefined;
  }
  return record.report(harness, rounds);
}
