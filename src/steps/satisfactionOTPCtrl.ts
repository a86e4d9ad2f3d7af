import type { Logger } from '../platform/log/logger';
import { asError } from '../platform/errors';
import type { Dialogs } from '../toolkit/contracts';
import type { Ticket } from '../tickets/ticket';
import { codeLength, codeText, DEFAULT_CODE_LENGTH, matchCode } from './customerCodes';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { StepHost } from './stepHost';

export interface SatisfactionOTPStepDeps {
  ticket: Pick<Ticket, 'update'>;
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
  logger: Logger;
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
  }

  init(): void {
    const { feedback, satisfaction_code } = this.host.ticket;
    if (typeof feedback?.is_satisfied === 'boolean') {
      this.input.code_given = codeText(feedback.code_given) ?? '';
      this.input.is_satisfied = feedback.is_satisfied;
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
    if (match.matched) this.input.is_satisfied = match.is_satisfied;
  }

  /** A whole code was typed and it is neither of the two. */
  get showInvalidNote(): boolean {
    const { satisfaction_code, dissatisfaction_code } = this.host.ticket;
    const entry = this.input.code_given;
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
    try {
      await this.deps.ticket.update(this.host.id, {
        action: 'SATISFACTION_OTP_RECEIVED',
        feedback: { is_satisfied: this.input.is_satisfied, code_given: this.input.code_given },
      });
    } catch (failure) {
      this.deps.logger.error('the satisfaction code could not be stored', failure);
      this.deps.dialogs.systemAlert(asError(failure, 'The satisfaction code could not be stored').message);
      return;
    }
    this.isCompleted = true;
    await this.host.next();
  }
}
