import type { Page } from 'playwright-core';
import type { Attempt } from './ledger';
import * as job from './jobScreen';
import { FINISHED, RATING } from './serverData';

/** One visit to a job: how many ratings the user gives (each on a fresh visit of the rating step), and whether the job is then closed. */
export interface VisitPlan {
  ratings: number;
  finish: boolean;
  /** The stars of each rating. */
  stars: number[];
}

/** What the user just did on the screen: tapped the button that saves the work, or saw it shown done. */
export type Moment = { kind: 'tapped' | 'shown'; work: 'rating' | 'finish'; index: number };

/**
 * The user's work across the run: ratings with remarks no other rating has, and the close of each
 * job, one job after another; keeps every piece of work tried, in order, with whether the screen
 * showed it done.
 */
export class Workbench {
  readonly attempts: Attempt[] = [];
  private current = 0;
  private made = 0;

  constructor(
    private readonly jobs: readonly string[],
    /** Starts every remark, so that runs never share one. */
    private readonly tag: string,
  ) {}

  /** The job worked on now. */
  get ticketId(): string {
    const id = this.jobs[this.current];
    if (id === undefined) throw new Error(`the run has used all ${String(this.jobs.length)} jobs`);
    return id;
  }

  /** Every job the run has worked on. */
  get ticketIds(): string[] {
    return this.jobs.slice(0, this.current + 1);
  }

  /** Opens the job and does the planned work, telling `moment` as it goes. */
  async visit(page: Page, plan: VisitPlan, moment: (m: Moment) => void): Promise<void> {
    const ticketId = this.ticketId;
    await job.openJob(page, ticketId);
    await job.walkTo(page, job.RATING_STEP);
    for (let index = 0; index < plan.ratings; index++) {
      if (index > 0) await job.revisit(page, job.RATING_STEP);
      this.made += 1;
      const remark = `${this.tag}-${String(this.made)}`;
      const attempt: Attempt = { ticketId, label: `${RATING}${remark}`, shown: false };
      this.attempts.push(attempt);
      await job.rate(page, plan.stars[index] ?? 5, remark);
      moment({ kind: 'tapped', work: 'rating', index });
      await job.stepShown(page, job.LAST_STEP);
      attempt.shown = true;
      moment({ kind: 'shown', work: 'rating', index });
    }
    if (!plan.finish) return;
    // A job is closed once only: whatever becomes of this try, the next visit takes the next job.
    this.current += 1;
    const attempt: Attempt = { ticketId, label: FINISHED, shown: false };
    this.attempts.push(attempt);
    await job.tapDone(page);
    moment({ kind: 'tapped', work: 'finish', index: 0 });
    await job.successShown(page);
    attempt.shown = true;
    moment({ kind: 'shown', work: 'finish', index: 0 });
    await job.dismissSuccess(page);
  }

  /** The remark of the last rating the screen showed done, if any. */
  lastShownRemark(ticketId: string): string | undefined {
    const shown = this.attempts.filter((a) => a.ticketId === ticketId && a.shown && a.label.startsWith(RATING));
    return shown.at(-1)?.label.slice(RATING.length);
  }
}
