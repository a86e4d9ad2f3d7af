import type { ReasonEntry } from '../server/account';
import type { ServerRecord } from '../server/networkDataSrc';
import { deepCopy } from '../tickets/copy';
import type { RevisitRecord } from '../tickets/directActions';
import type { TicketFields } from '../tickets/record';
import type { Dialogs } from '../toolkit/contracts';
import { boundsText, fieldBounds, todayAndYearsAhead, withinBounds, type DateBounds } from '../widgets/dateBounds';
import { sendAndLeave, type SendAndLeaveDeps } from './sendAndLeave';
import { readTicket } from './shown';

export interface RescheduleTickets {
  findById(id: string): Promise<unknown>;
  getRescheduleReasons(): ReasonEntry[] | undefined;
  reschedule(id: string, record: RevisitRecord): Promise<ServerRecord>;
}

export interface RescheduleCtrlDeps extends SendAndLeaveDeps {
  tickets: RescheduleTickets;
  dialogs: Pick<Dialogs, 'systemAlert'>;
  now?: () => number;
}

/** The reason whose remarks must be given. */
const OTHERS = 'OTHERS';

/** A revisit is for today or a day of the next two years. */
export const REVISIT_YEARS_AHEAD = 2;

/** A date-time as a date-time field gives it ("2024-03-05T14:30", local time); undefined when unreadable. */
function readLocalDateTime(text: string): Date | undefined {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Asks for a revisit of one ticket, with a reason, remarks where the reason needs them, and optionally when. */
export class RescheduleCtrl {
  readonly title = 'Reschedule Ticket';
  readonly heading = 'Select Reason';
  readonly remarkHeading = 'Remark';
  readonly revisitLabel = 'Revisit on';
  readonly buttonText = 'Continue';
  id = '';
  ticket: TicketFields | undefined;
  reasons: ReasonEntry[] = [];
  reason: ReasonEntry | undefined;
  remarks = '';
  /** The chosen reason needs remarks; the remarks card shows only then. */
  remarksRequired = false;
  /** The revisit's date and time as the field holds it; empty when none was chosen. */
  revisitOn = '';
  /** The request is on its way: further taps are ignored. */
  sending = false;

  private readonly now: () => number;

  constructor(private readonly deps: RescheduleCtrlDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The days a revisit may be set for, from today. */
  get revisitBounds(): DateBounds {
    return todayAndYearsAhead(new Date(this.now()), REVISIT_YEARS_AHEAD);
  }

  /** The bounds as the date-time field takes them. */
  get revisitField(): { min: string; max: string } {
    return fieldBounds(this.revisitBounds, true);
  }

  /** What is wrong with the revisit time in the field; nothing while it is empty or sound. */
  get revisitProblem(): string | undefined {
    if (this.revisitOn.trim() === '') return undefined;
    const date = readLocalDateTime(this.revisitOn);
    const bounds = this.revisitBounds;
    return date && withinBounds(date, bounds) ? undefined : `Please choose a revisit date ${boundsText(bounds)}`;
  }

  /** A closed ticket cannot be visited again. */
  get continueShown(): boolean {
    return this.ticket?.status !== 'closed';
  }

  async enter(id: string): Promise<void> {
    this.id = id;
    this.remarks = '';
    this.remarksRequired = false;
    this.reasons = this.deps.tickets.getRescheduleReasons() ?? [];
    try {
      this.ticket = readTicket(await this.deps.tickets.findById(id));
    } catch (error) {
      this.deps.logger.error(`reschedule: ticket ${id} could not be read`, error);
    }
  }

  handleRescheduleReasonChange(reason: ReasonEntry | undefined): void {
    this.reason = reason;
    this.remarksRequired = reason?.id === OTHERS;
  }

  async reschedule(): Promise<void> {
    if (this.sending || !this.continueShown) return;
    const reason = this.reason;
    if (!reason) {
      this.deps.dialogs.systemAlert('Please select a pending reason');
      return;
    }
    if (this.remarksRequired && this.remarks === '') {
      this.deps.dialogs.systemAlert('Please fill Remarks');
      return;
    }
    const problem = this.revisitProblem;
    if (problem) {
      this.deps.dialogs.systemAlert(problem);
      return;
    }
    const record: RevisitRecord = {
      revisit_reason: deepCopy(reason),
      revisit_remarks: this.remarksRequired ? this.remarks : '',
    };
    const revisitOn = this.revisitOn.trim() === '' ? undefined : readLocalDateTime(this.revisitOn);
    if (revisitOn) record.revisit_scheduled_on = revisitOn;
    await sendAndLeave(this, this.deps, () => this.deps.tickets.reschedule(this.id, record), `reschedule: ticket ${this.id} was not rescheduled`);
  }
}
