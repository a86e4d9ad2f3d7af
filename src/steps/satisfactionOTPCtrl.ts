/*
 * Checks a code against the ticket's two and stores the verdict it stands for. A code typed
 * through enterCode or put back from a draft passes through verifyOTP, which sets matched and, on
 * a match, is_satisfied; finishStep sends both input fields only while matched holds. The ticket's
 * stored answer is loaded first and is the baseline the draft is compared with.
 */
import type { Dialogs } from '../toolkit/contracts';
import { codeLength, codeText, DEFAULT_CODE_LENGTH, matchCode } from './customerCodes';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm } from './stepDraft';
import type { StepHost } from './stepHost';
import { storeStepResult, type StepResultDeps } from './stepResult';

export interface SatisfactionOTPStepDeps extends StepResultDeps {
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
}

/**
 * The customer's one-time code: the customer received two for the ticket, one that says satisfied
 * and one that says dissatisfied, and reads out the one that fits.
 */
export class SatisfactionOTPCtrl extends StepBaseCtrl {
  readonly input = { code_given: '', is_satisfied: false };
  /** The entry is one of the ticket's two codes. */
  matched = false;
  code_length = DEFAULT_CODE_LENGTH;

  constructor(
    host: StepHost,
    private readonly deps: SatisfactionOTPStepDeps,
  ) {
    super(host, {});
    this.init();
    this.keepsDraft(deps.drafts);
    // Comes last: it takes the draft baseline from what init loaded, and init run afterwards would
    // overwrite the restored code.
    this.restoreDraft();
  }

  protected override draftForm(): DraftForm<{ code: string }> {
    return {
      take: () => ({ code: this.input.code_given }),
      give: ({ code }) => {
        // A draft may come from an earlier version of the app, so a code that isn't text is
        // ignored and the ticket's answer stays.
        if (typeof code !== 'string') return;
        this.input.code_given = code;
        this.verifyOTP();
      },
    };
  }

  init(): void {
    const { feedback, satisfaction_code } = this.host.ticket;
    if (typeof feedback?.is_satisfied === 'boolean') {
      this.input.code_given = codeText(feedback.code_given) ?? '';
      this.input.is_satisfied = feedback.is_satisfied;
      // A stored answer counts as matched without being compared with the codes again.
      this.matched = true;
      this.isCompleted = true;
    }
    this.code_length = codeLength(satisfaction_code);
  }

  enterCode(code: unknown): void {
    this.input.code_given = typeof code === 'string' ? code : '';
    this.edited();
    this.verifyOTP();
  }

  /** Runs on every change of the field. */
  verifyOTP(): void {
    const { satisfaction_code, dissatisfaction_code } = this.host.ticket;
    const match = matchCode(this.input.code_given, satisfaction_code, dissatisfaction_code);
    this.matched = match.matched;
    // Without a match the previous verdict stays in place; finishStep doesn't send it, because
    // matched is false by then.
    if (match.matched) this.input.is_satisfied = match.is_satisfied;
  }

  /** A whole code was typed and it is neither of the two. */
  get showInvalidNote(): boolean {
    const { satisfaction_code, dissatisfaction_code } = this.host.ticket;
    const entry = this.input.code_given;
    // Array.from counts whole characters rather than UTF-16 units.
    return Array.from(entry).length === this.code_length && !matchCode(entry, satisfaction_code, dissatisfaction_code).matched;
  }

  protected async finishStep(): Promise<void> {
    if (this.isCompleted) return this.host.next();
    if (!this.matched) {
      await this.deps.dialogs.alert({
        title: 'Satisfaction OTP Required!',
        message: 'Please enter valid Customer satisfaction OTP.',
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    const { is_satisfied, code_given } = this.input;
    const entry = { action: 'SATISFACTION_OTP_RECEIVED', feedback: { is_satisfied, code_given } } as const;
    // When storing reports false, the step stays open and its draft is kept.
    if (!(await storeStepResult(this.deps, this.host.id, entry, 'satisfaction code'))) return;
    this.resultStored();
    await this.host.next();
  }
}
