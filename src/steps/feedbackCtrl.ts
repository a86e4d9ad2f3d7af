import type { Dialogs } from '../toolkit/contracts';
import { verifyPin } from './customerCodes';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm } from './stepDraft';
import type { StepHost } from './stepHost';
import { storeStepResult, type StepResultDeps } from './stepResult';

/** A remark this short next to a wrong PIN is asked to be completed. */
const MIN_REMARK_LENGTH = 5;

export interface FeedbackStepDeps extends StepResultDeps {
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
}

/**
 * The customer's acknowledgement: the PIN the customer was given for the ticket, or a remark when
 * the customer gives no PIN.
 */
export class FeedbackCtrl extends StepBaseCtrl {
  readonly input = { pin: '', remark: '' };
  /** The PIN in the field is the ticket's (on entry: the stored feedback says it was). */
  verified = false;
  /** The stored feedback says the customer gave the right PIN on an earlier visit. */
  private verifiedBefore = false;

  constructor(
    host: StepHost,
    private readonly deps: FeedbackStepDeps,
  ) {
    super(host, {});
    this.init();
    this.keepsDraft(deps.drafts);
    this.restoreDraft();
  }

  protected override draftForm(): DraftForm<{ pin: string; remark: string }> {
    return {
      take: () => ({ pin: this.input.pin, remark: this.input.remark }),
      give: ({ pin, remark }) => {
        if (typeof pin === 'string') this.input.pin = pin;
        if (typeof remark === 'string') this.input.remark = remark;
        this.verifyPin();
      },
    };
  }

  init(): void {
    const feedback = this.host.ticket.feedback;
    const message = typeof feedback?.message === 'string' ? feedback.message : '';
    if (feedback?.satisfied === true || message !== '') {
      this.input.remark = message;
      // A stored remark alone completes the step, but only a stored verification counts as one.
      this.verified = feedback?.satisfied === true;
      this.verifiedBefore = this.verified;
      this.isCompleted = true;
    }
  }

  enterPin(pin: unknown): void {
    this.input.pin = typeof pin === 'string' ? pin : '';
    this.edited();
    this.verifyPin();
  }

  enterRemark(remark: unknown): void {
    this.input.remark = typeof remark === 'string' ? remark : '';
    this.edited();
    this.verifyPin();
  }

  /** Runs on every change of the PIN or the remark. */
  verifyPin(): void {
    // A PIN verified on an earlier visit stands while the field is left empty: editing only the
    // remark must not turn a verified customer into an unverified one.
    const pinGiven = this.input.pin !== '';
    this.verified = pinGiven ? verifyPin(this.input.pin, this.host.ticket.ack_pin) : this.verifiedBefore;
  }

  get showVerifiedNote(): boolean {
    return this.verified;
  }

  get showInvalidNote(): boolean {
    return !this.verified && this.input.pin.length > 3 && this.remark.length < MIN_REMARK_LENGTH;
  }

  /** The remark as it is sent: blanks around it are not the customer's words. */
  private get remark(): string {
    return this.input.remark.trim();
  }

  protected async finishStep(): Promise<void> {
    if (this.isCompleted) return this.host.next();
    if (!this.verified && this.remark === '') {
      await this.deps.dialogs.alert({
        title: 'Customer Feedback Required!',
        message: 'Please enter valid Customer satisfaction pin or Customer Remarks',
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    // The server takes "satisfied" only with the PIN that proves it (or its own earlier verification).
    const pin = this.verified && this.input.pin !== '' ? { pin: this.input.pin } : {};
    const entry = { action: 'FEEDBACK_RECIEVED', feedback: { satisfied: this.verified, message: this.remark, ...pin } } as const;
    if (!(await storeStepResult(this.deps, this.host.id, entry, 'customer feedback'))) return;
    this.resultStored();
    await this.host.next();
  }
}
