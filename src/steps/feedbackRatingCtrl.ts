/*
 * Collects a star rating and a remark, and stores them as the ticket's feedback before moving to
 * the next step. The constructor loads the stored remark first and then any draft, so a draft's
 * values win. Edits go through edited(), after which finishing validates and stores again; an
 * untouched completed step just moves on.
 */
import type { Dialogs } from '../toolkit/contracts';
import { deepCopy } from '../tickets/copy';
import { isRecord } from '../frame/isRecord';
import type { FeedbackRecord } from '../tickets/record';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm } from './stepDraft';
import type { StepHost } from './stepHost';
import { storeStepResult, type StepResultDeps } from './stepResult';

export interface FeedbackRatingStepDeps extends StepResultDeps {
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
}

/**
 * A rating of 0, or one that is not a number, counts as not rated.
 */
function hasRating(feedback: FeedbackRecord | undefined): boolean {
  const rating = feedback?.rating;
  return typeof rating === 'number' && rating > 0;
}

/** The customer's star rating of the service and a remark. */
export class FeedbackRatingCtrl extends StepBaseCtrl {
  readonly input: { rating: number | undefined; remark: string } = { rating: undefined, remark: '' };
  /** The stars offered, 1 to the widget's maximum. */
  readonly stars: number[];

  constructor(
    host: StepHost,
    private readonly deps: FeedbackRatingStepDeps,
  ) {
    super(host, {});
    // A MAX_RATING of 5 gives 1, 2, 3, 4, 5. This must be filled before restoreDraft runs, because
    // a draft's rating is checked against it.
    this.stars = Array.from({ length: host.MAX_RATING }, (_star, index) => index + 1);
    this.init();
    this.keepsDraft(deps.drafts);
    this.restoreDraft();
  }

  protected override draftForm(): DraftForm<{ rating: number | null; remark: string }> {
    return {
      // null stands for no star chosen; give skips it because it is not a number.
      take: () => ({ rating: this.input.rating ?? null, remark: this.input.remark }),
      give: ({ rating, remark }) => {
        if (typeof rating === 'number' && this.stars.includes(rating)) this.input.rating = rating;
        if (typeof remark === 'string') this.input.remark = remark;
      },
    };
  }

  init(): void {
    const feedback = this.host.ticket.feedback;
    if (hasRating(feedback)) {
      // The stars start empty even so: a stored rating is not shown again, only the remark.
      this.input.remark = typeof feedback?.message === 'string' ? feedback.message : '';
      this.isCompleted = true;
    }
  }

  enterRemark(remark: unknown): void {
    this.input.remark = typeof remark === 'string' ? remark : '';
    this.edited();
  }

  /** Chooses a star; one outside the widget is ignored. */
  rate(stars: number): void {
    // Matching against the list also turns away 0 and fractions such as 2.5.
    if (!this.stars.includes(stars)) return;
    this.input.rating = stars;
    this.edited();
  }

  protected async finishStep(): Promise<void> {
    if (this.isCompleted) return this.host.next();
    const rating = this.input.rating;
    // Also reached after a revisit where only the remark was edited: the stored rating is not
    // loaded into the input, so a star must be chosen again.
    if (rating === undefined) {
      await this.deps.dialogs.alert({ title: 'Customer Rating Required!', message: 'Please enter Rating', buttons: [{ text: 'OK' }] });
      return;
    }
    // What the feedback record holds already (a satisfaction code given, say) goes along.
    const stored = this.host.ticket.feedback;
    // The new rating and remark come after the spread so they replace stored ones: a stored rating
    // of 2 with 5 chosen gives 5, and other members stay. The deep copy keeps the entry from
    // sharing nested objects with the ticket.
    const feedback: FeedbackRecord = { ...(isRecord(stored) ? deepCopy(stored) : {}), rating, message: this.input.remark.trim() };
    if (!(await storeStepResult(this.deps, this.host.id, { action: 'FEEDBACK_RECIEVED', feedback }, 'service rating'))) return;
    this.resultStored();
    await this.host.next();
  }
}
