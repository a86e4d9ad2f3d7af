import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import { deepCopy } from '../tickets/copy';
import { isTicketRecord, type TicketRecord } from '../tickets/record';
import type { Dialogs, Navigation } from '../toolkit/contracts';
import { isMineFor, type CardAction } from './ticketItem';

export interface TicketCtrlDeps {
  /** The device's copy first, else the server's record. */
  ticket: { findById(id: string): Promise<unknown> };
  account: Pick<Account, 'me' | 'config'>;
  navigation: Pick<Navigation, 'go' | 'back'>;
  dialogs: Pick<Dialogs, 'alert'>;
  logger: Logger;
}

/** The setting that offers "PENDING" and "CLOSE" instead of the one job button. */
export const PAUSE_FROM_DETAILS = 'ticket.pause_action_from_details';

/** The card actions after which the screen loads its ticket again. */
const RELOADING_ACTIONS: readonly string[] = ['unmarkwa', 'mark4wa', 'accept', 'reject', 'assign', 'cancel'];

/** What the footer offers, as worked out from the loaded ticket. */
export type DetailsFooter =
  | { kind: 'none' }
  | { kind: 'closed'; text: 'CLOSED' }
  | { kind: 'pause'; stop: 'PENDING'; close: 'CLOSE' }
  | { kind: 'work'; text: 'Start Work' | 'Continue' };

/**
 * The ticket details screen: one ticket on the full card, and under it the footer that starts or
 * continues the job, or puts the ticket on hold. It shows its own copy of the ticket.
 */
export class TicketCtrl {
  readonly title = 'Ticket Details';
  /** A copy of the ticket, undefined until it has loaded. */
  ticket: TicketRecord | undefined = undefined;
  /** The setting that offers the hold beside the job's button. */
  pause_action_from_details = false;
  private profile: ReturnType<Account['me']> = undefined;

  constructor(
    private readonly deps: TicketCtrlDeps,
    private readonly id: string,
  ) {}

  async enter(): Promise<void> {
    this.profile = this.deps.account.me();
    this.pause_action_from_details = this.deps.account.config(PAUSE_FROM_DETAILS) === true;
    await this.loadTicket();
  }

  /** Loads the ticket (the device's copy first, else the server's); none leads back after an alert. */
  async loadTicket(): Promise<void> {
    let found: unknown;
    try {
      found = await this.deps.ticket.findById(this.id);
    } catch (error) {
      this.deps.logger.error(`ticket details: ${this.id} could not be found`, error);
    }
    if (isTicketRecord(found)) {
      this.ticket = deepCopy(found);
      return;
    }
    await this.deps.dialogs.alert({
      title: 'Not Found!',
      message: 'Please check your internet connection and try again.',
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    this.deps.navigation.back();
  }

  /** The card's post-action handler: the actions that change the ticket reload it. */
  handlePostAction(_ticket: TicketRecord, action: CardAction): void {
    if (RELOADING_ACTIONS.includes(action)) void this.loadTicket();
  }

  get isMine(): boolean {
    return this.ticket !== undefined && isMineFor(this.ticket, this.profile);
  }

  get footer(): DetailsFooter {
    const { ticket } = this;
    if (!ticket) return { kind: 'none' };
    if (ticket.status === 'closed') return { kind: 'closed', text: 'CLOSED' };
    if (ticket.is_accepted !== true || !this.isMine) return { kind: 'none' };
    if (this.pause_action_from_details) return { kind: 'pause', stop: 'PENDING', close: 'CLOSE' };
    return { kind: 'work', text: ticket.status === 'ongoing' ? 'Continue' : 'Start Work' };
  }

  /** Opens the job's steps. */
  startWork(): Promise<void> {
    return this.open('app.process');
  }

  /** Opens the hold screen. */
  handleStopClick(): Promise<void> {
    return this.open('app.hold');
  }

  private async open(route: 'app.process' | 'app.hold'): Promise<void> {
    try {
      await this.deps.navigation.go(route, { id: this.id });
    } catch (error) {
      this.deps.logger.error(`ticket details: ${route} could not be opened for ${this.id}`, error);
    }
  }
}
