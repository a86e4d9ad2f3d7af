import type { Logger } from '../platform/log/logger';
import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import { isTicketRecord, type TicketRecord } from '../tickets/record';
import { PULLING_TEXT, type PullToRefresh } from '../toolkit/contracts';

export interface ClosedTickets {
  find(condition: { filter: string }): Promise<ListResult<ServerRecord>>;
}

export interface ClosedCtrlDeps {
  tickets: ClosedTickets;
  loader: { showLoader(text?: string): Promise<void>; hideLoader(): Promise<void> };
  logger: Logger;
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

  /** Counts the requests, so that an answer overtaken by a newer one is dropped. */
  private request = 0;

  constructor(private readonly deps: ClosedCtrlDeps) {}

  get isEmpty(): boolean {
    return this.settled && this.tickets.length === 0;
  }

  enter(): Promise<void> {
    this.tickets = [];
    return this.getTickets();
  }

  async getTickets(refresher?: PullToRefresh): Promise<void> {
    const request = ++this.request;
    this.settled = false;
    const { loader } = this.deps;
    void loader.showLoader('Please wait..');
    let records: TicketRecord[] = [];
    try {
      records = (await this.deps.tickets.find({ filter: 'my_completed' })).records.filter(isTicketRecord);
    } catch (error) {
      this.deps.logger.error('completed tickets: the list could not be read', error);
    } finally {
      refresher?.complete();
    }
    if (request !== this.request) return;
    this.tickets = records;
    this.settled = true;
    await loader.hideLoader();
  }

  doRefresh(refresher: PullToRefresh): Promise<void> {
    return this.getTickets(refresher);
  }
}
