import type { StepDescriptor } from '../frame/steps';
import type { Logger } from '../platform/log/logger';
import type { TicketId } from '../tickets/record';
import type { Ticket } from '../tickets/ticket';
import type { WaitingTicket } from '../tickets/waitingWork';
import { confirm } from '../toolkit/confirm';
import type { Dialogs } from '../toolkit/contracts';
import { dateFormat } from '../widgets/filters';
import { entryName } from './entryNames';

export const WAITING_WORK_TITLE = 'Waiting work';
export const ALL_SENT_TEXT = 'All your work has reached the server.';
export const ENTRY_TIME_FORMAT = 'Do MMM YY, h:mm A';

/** The ticket service's share of this screen: the signed-in user's queued work and what can be done with refused work. */
export type WaitingWorkTickets = Pick<Ticket, 'waitingWork' | 'retryRefused' | 'discardRefused' | 'onTicketsChanged'>;

export interface WaitingWorkCtrlDeps {
  tickets: WaitingWorkTickets;
  dialogs: Pick<Dialogs, 'alert'>;
  /** The build's job steps, whose names the entries are shown by. */
  steps: readonly Pick<StepDescriptor, 'id' | 'name'>[];
  logger: Logger;
}

export interface WorkLine {
  key: string;
  /** The step's name, or the action in words. */
  name: string;
  /** "Waiting", or "Refused: " and the server's reason. */
  state: string;
  refused: boolean;
  /** When the entry was made, in local time. */
  time: string;
}

export interface WorkSection {
  id: TicketId;
  publicId: string;
  /** Some of its work was refused: "Try again" and "Discard" are offered. */
  refused: boolean;
  lines: WorkLine[];
}

function stateText(reason: string | undefined, refused: boolean): string {
  if (!refused) return 'Waiting';
  return reason ? `Refused: ${reason}` : 'Refused';
}

/**
 * The work of the signed-in user that has not reached the server yet, one section per ticket:
 * what waits, and what the server refused with its reason. Refused work can be sent again or,
 * once the user has said so, discarded. Follows the local tickets while shown.
 */
export class WaitingWorkCtrl {
  readonly title = WAITING_WORK_TITLE;
  readonly emptyText = ALL_SENT_TEXT;
  sections: WorkSection[] = [];
  /** Tickets whose discarding is asked about or under way: their buttons wait. */
  busy: TicketId[] = [];
  private stop: (() => void) | undefined;

  constructor(private readonly deps: WaitingWorkCtrlDeps) {}

  get isEmpty(): boolean {
    return this.sections.length === 0;
  }

  enter(): void {
    this.leave();
    this.stop = this.deps.tickets.onTicketsChanged(() => this.load());
    this.load();
  }

  leave(): void {
    this.stop?.();
    this.stop = undefined;
  }

  isBusy(section: WorkSection): boolean {
    return this.busy.includes(section.id);
  }

  /** The refused work of the ticket waits again and is sent with the next sync. */
  tryAgain(section: WorkSection): void {
    if (this.isBusy(section)) return;
    try {
      this.deps.tickets.retryRefused(section.id);
    } catch (error) {
      this.deps.logger.error(`waiting work: the refused work of ${section.publicId} could not be sent again`, error);
    }
    this.load();
  }

  /** Asks first; the refused updates then leave the queue (the error report keeps them). */
  async discard(section: WorkSection): Promise<void> {
    if (this.isBusy(section)) return;
    this.busy = [...this.busy, section.id];
    try {
      const sure = await confirm(this.deps.dialogs, {
        title: 'Discard refused work?',
        message: `The refused updates of ${section.publicId} will not be sent. They stay in the error report.`,
        cancelText: 'Keep',
        confirmText: 'Discard',
        danger: true,
      });
      if (sure) await this.deps.tickets.discardRefused(section.id);
    } catch (error) {
      this.deps.logger.error(`waiting work: the refused work of ${section.publicId} could not be discarded`, error);
    } finally {
      this.busy = this.busy.filter((id) => id !== section.id);
    }
    this.load();
  }

  private load(): void {
    let tickets: WaitingTicket[];
    try {
      tickets = this.deps.tickets.waitingWork();
    } catch (error) {
      this.deps.logger.error('waiting work: the queued work could not be read', error);
      return;
    }
    this.sections = tickets.map((ticket) => ({
      id: ticket.id,
      publicId: ticket.publicId,
      refused: ticket.state === 'refused',
      lines: ticket.entries.map((entry) => ({
        key: entry.key,
        name: entryName(entry.action, this.deps.steps),
        state: stateText(entry.reason, entry.state === 'refused'),
        refused: entry.state === 'refused',
        time: dateFormat(entry.updatedDate, ENTRY_TIME_FORMAT),
      })),
    }));
  }
}
