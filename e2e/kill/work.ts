import type { Page } from 'playwright-core';
import type { Attempt } from './ledger';
import * as job from './jobScreen';
import { pause } from './pause';
import { CLOSURE, FINISHED, RATING, type Job } from './serverData';

/** How long a step may take to show what the ticket holds. */
const FILL_WAIT_MS = 3000;

/** One visit to a job: how many ratings the user gives (each on a fresh visit of the rating step; none stops at the step), and whether the job is then closed. */
export interface VisitPlan {
  ratings: number;
  finish: boolean;
  /** The stars of each rating. */
  stars: number[];
}

/** A piece of work the run counts, in the order a visit does them: the closure, the ratings, the close. */
export type Work = 'closure' | 'rating' | 'finish';

/**
 * What the user just did on the screen: began the piece of work (its fields filled or about to
 * be), tapped what saves it, or saw it shown done; `item` is its place in the visit.
 */
export type Moment = { kind: 'starting' | 'tapped' | 'shown'; work: Work; item: number };

/** How many pieces of work the run counts in a visit. */
export function itemsOf(plan: VisitPlan): number {
  return 1 + plan.ratings + (plan.finish ? 1 : 0);
}

/**
 * The user's work across the run, one job after another: each visit walks the job's steps (the
 * closure with an observation no other has), gives ratings with remarks no other has, and may
 * close the job. Keeps every counted piece of work tried, in order, with whether the screen showed
 * it done.
 */
export class Workbench {
  readonly attempts: Attempt[] = [];
  /** Steps that, on a later visit, did not show the work they had shown done; taken by `takeNotKept`. */
  private notKept: string[] = [];
  private current = 0;
  private made = 0;

  constructor(
    private readonly jobs: readonly Job[],
    /** Starts every remark and observation, so that runs never share one. */
    private readonly tag: string,
  ) {}

  /** The job worked on now. */
  get job(): Job {
    const current = this.jobs[this.current];
    if (current === undefined) throw new Error(`the run has used all ${String(this.jobs.length)} jobs`);
    return current;
  }

  /** The ticket ids of every job the run has worked on. */
  get ticketIds(): string[] {
    return this.jobs.slice(0, this.current + 1).map((worked) => worked.id);
  }

  /** Leaves the job worked on now for the next, as when it is no longer the user's. */
  nextJob(): void {
    this.current += 1;
  }

  /** Opens the job and does the planned work, telling `moment` as it goes. */
  async visit(page: Page, plan: VisitPlan, moment: (m: Moment) => void): Promise<void> {
    const { id: ticketId, publicId } = this.job;
    let item = 0;
    const attempt = async (work: Work, label: string, save: (tapped: () => void) => Promise<void>) => {
      const tried: Attempt = { ticketId, label, shown: false };
      this.attempts.push(tried);
      const at = item++;
      moment({ kind: 'starting', work, item: at });
      await save(() => moment({ kind: 'tapped', work, item: at }));
      tried.shown = true;
      moment({ kind: 'shown', work, item: at });
    };
    await job.openJob(page, publicId);
    for (let guard = 0; guard < 10; guard++) {
      const name = await job.shownStepName(page);
      if (name === job.RATING_STEP) break;
      if (name === 'Closure Details') {
        await this.expectShown(ticketId, CLOSURE, () => job.shownObservation(page));
        const observation = this.token('closure');
        await job.closeWithoutFault(page, observation);
        await attempt('closure', `${CLOSURE}${observation}`, (tapped) => job.moveOn(page, { confirm: () => job.confirmCosts(page), tapped }));
        continue;
      }
      if (name === 'Product Details') await job.confirmProduct(page);
      if (name === 'Equipment Photo' || name === 'Warranty Card') await job.photoIfMissing(page);
      await job.moveOn(page);
    }
    // Each visit of the step shows the rating the ticket holds.
    await this.expectShown(ticketId, RATING, () => job.shownRemark(page));
    for (let index = 0; index < plan.ratings; index++) {
      if (index > 0) {
        await job.revisit(page, job.RATING_STEP);
        await this.expectShown(ticketId, RATING, () => job.shownRemark(page));
      }
      const remark = this.token('rating');
      await attempt('rating', `${RATING}${remark}`, async (tapped) => {
        await job.rate(page, plan.stars[index] ?? 5, remark);
        tapped();
        await job.stepShown(page, job.LAST_STEP);
      });
    }
    if (!plan.finish) return;
    // A job is closed once only: whatever becomes of this try, the next visit takes the next job.
    this.current += 1;
    await job.signIfMissing(page);
    await attempt('finish', FINISHED, async (tapped) => {
      await job.tapDone(page);
      tapped();
      await job.successShown(page);
    });
    await job.dismissSuccess(page);
  }

  /**
   * A step shows the text of that kind which it last showed done, or that of work tried after it
   * and cut short, which the device may have kept; anything else is noted as work not kept. The
   * step fills its fields once it is shown, so it is given a moment.
   */
  private async expectShown(ticketId: string, prefix: string, read: () => Promise<string>): Promise<void> {
    const tried = this.attempts.filter((a) => a.ticketId === ticketId && a.label.startsWith(prefix));
    const lastShown = tried.map((a) => a.shown).lastIndexOf(true);
    const allowed = tried.slice(Math.max(lastShown, 0)).map((a) => a.label.slice(prefix.length));
    if (lastShown === -1) allowed.push('');
    const until = Date.now() + FILL_WAIT_MS;
    let shown = await read();
    while (!allowed.includes(shown) && Date.now() < until) {
      await pause(50);
      shown = await read();
    }
    if (!allowed.includes(shown)) {
      const expected = allowed.map((text) => `"${text}"`).join(' or ');
      this.notKept.push(`ticket ${ticketId}: the step shows ${prefix.trim()} "${shown}", not ${expected}`);
    }
  }

  /** The work found not kept since the last call. */
  takeNotKept(): string[] {
    return this.notKept.splice(0);
  }

  /** Notes work found not kept outside the steps. */
  noteNotKept(problem: string): void {
    this.notKept.push(problem);
  }

  private token(kind: string): string {
    this.made += 1;
    return `${this.tag}-${kind}-${String(this.made)}`;
  }
}
