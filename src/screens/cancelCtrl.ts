/*
 * Holds the state of the cancel screen and turns a chosen reason into a cancel request. Entering
 * loads the reasons and the ticket, choosing a reason decides whether remarks apply, and the
 * button builds the record and hands it to sendAndLeave along with the controller itself, whose
 * `sending` flag blocks further taps.
 */
import type { ReasonEntry } from '../server/account';
import type { ServerRecord } from '../server/networkDataSrc';
import type { CancelRecord } from '../tickets/directActions';
import type { TicketFields } from '../tickets/record';
import type { Dialogs } from '../toolkit/contracts';
import { requiresWord } from './reasons';
import { sendAndLeave, type SendAndLeaveDeps } from './sendAndLeave';
import { readTicket, shownText } from './shown';

export interface CancelTickets {
  findById(id: string): Promise<unknown>;
  getCancellationReasons(): ReasonEntry[] | undefined;
  cancel(id: string, record: CancelRecord): Promise<ServerRecord>;
}

export interface CancelCtrlDeps extends SendAndLeaveDeps {
  tickets: CancelTickets;
  dialogs: Pick<Dialogs, 'toast'>;
}

/** Cancels one ticket with a reason and, where the reason asks for them, remarks. */
export class CancelCtrl {
  readonly heading = 'Select Reason';
  readonly buttonText = 'Cancel';
  id = '';
  ticket: TicketFields | undefined;
  reasons: ReasonEntry[] = [];
  reason: ReasonEntry | undefined;
  remarks = '';
  note_required = false;
  /** The cancellation is on its way: further taps are ignored. */
  sending = false;

  constructor(private readonly deps: CancelCtrlDeps) {}

  get title(): string {
    return `Cancel Ticket: ${shownText(this.ticket?.public_id)}`;
  }

  /**
   * The reasons are set before the ticket is read, so a failed read costs only the number in the
   * title. The failure is logged and not passed on to the caller.
   */
  async enter(id: string): Promise<void> {
    this.id = id;
    this.reasons = this.deps.tickets.getCancellationReasons() ?? [];
    try {
      this.ticket = readTicket(await this.deps.tickets.findById(id));
    } catch (error) {
      this.deps.logger.error(`cancel: ticket ${id} could not be read`, error);
    }
  }

  /**
   * Remarks already typed are kept when the reason changes; note_required alone decides whether
   * they are sent.
   */
  handleCancelReasonChange(reason: ReasonEntry | undefined): void {
    this.reason = reason;
    this.note_required = requiresWord(reason, 'note');
  }

  /** Remarks are asked for but not enforced: the desk may cancel without them. */
  async handleCancelBtnClick(): Promise<void> {
    if (this.sending) return;
    const reason = this.reason;
    if (!reason) {
      await this.deps.dialogs.toast('Please select a reason.');
      return;
    }
    const record: CancelRecord = { cancellation_reason: reason.id };
    // With NO note required, or with remarks '', the key is left out of the record instead of
    // being sent empty.
    if (this.note_required && this.remarks !== '') record.cancellation_remarks = this.remarks;
    await sendAndLeave(this, this.deps, () => this.deps.tickets.cancel(this.id, record), `cancel: ticket ${this.id} was not cancelled`);
  }
}
