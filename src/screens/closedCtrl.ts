/*
 * Keeps the list of completed tickets and asks the server for it on entry and on pull-to-refresh.
 * Both ways lead through getTickets, which leaves the reading to a ServerTicketList and receives
 * the tickets back in show. `settled` is false from the request until show runs, which keeps the
 * empty lines from appearing while an answer is awaited.
 */
import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import type { TicketRecord } from '../tickets/record';
import { PULLING_TEXT, type PullToRefresh } from '../toolkit/contracts';
import { ServerTicketList, type ServerTicketListDeps } from './serverTicketList';

export interface ClosedTickets {
  find(condition: { filter: string }): Promise<ListResult<ServerRecord>>;
}

export interface ClosedCtrlDeps extends ServerTicketListDeps {
  tickets: ClosedTickets;
}

/** The user's recently completed tickets, as the server lists them. */
export class ClosedCtrl {
  readonly title = 'Completed Tickets';
  readonly heading = 'Closed Tickets';
  readonly pullingText = PULLING_TEXT;
  readonly emptyLines: readonly string[] = ['No Tickets Found.', 'Please pull down to Refresh.'];
  tickets: TicketRecord[] = [];
  /** Nothing is being asked for: an empty list now means that there are no tickets. */
  settled = false;

  private readonly list: ServerTicketList;

  constructor(private readonly deps: ClosedCtrlDeps) {
    this.list = new ServerTicketList(deps, 'completed tickets: the list could not be read');
  }

  get isEmpty(): boolean {
    return this.settled && this.tickets.length === 0;
  }

  /**
   * Entry clears the old tickets first, whereas doRefresh leaves them in place until show replaces
   * them.
   */
  enter(): Promise<void> {
    this.tickets = [];
    return this.getTickets();
  }

  /**
   * Must clear `settled` before the read starts: with no tickets yet, isEmpty would otherwise be
   * true during loading.
   */
  getTickets(refresher?: PullToRefresh): Promise<void> {
    this.settled = false;
    return this.list.read(() => this.deps.tickets.find({ filter: 'my_completed' }), (tickets) => this.show(tickets), refresher);
  }

  private show(tickets: TicketRecord[]): void {
    this.tickets = tickets;
    this.settled = true;
  }

  doRefresh(refresher: PullToRefresh): Promise<void> {
    return this.getTickets(refresher);
  }
}
