import type { Logger } from '../platform/log/logger';
import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import { isTicketRecord, type TicketRecord } from '../tickets/record';
import type { PullToRefresh } from '../toolkit/contracts';

export interface ListLoader {
  showLoader(text?: string): Promise<void>;
  hideLoader(): Promise<void>;
}

export interface ServerTicketListDeps {
  loader: ListLoader;
  logger: Logger;
}

/**
 * Asks the server for a ticket list under the loader. Only the latest request's answer is shown
 * (a failed read shows an empty list); an answer overtaken by a newer request is dropped.
 */
export class ServerTicketList {
  private request = 0;

  constructor(
    private readonly deps: ServerTicketListDeps,
    /** What the log says when the list cannot be read. */
    private readonly failure: string,
  ) {}

  async read(ask: () => Promise<ListResult<ServerRecord>>, show: (tickets: TicketRecord[]) => void, refresher?: PullToRefresh): Promise<void> {
    const request = ++this.request;
    const { loader } = this.deps;
    void loader.showLoader('Please wait..');
    let records: TicketRecord[] = [];
    try {
      records = (await ask()).records.filter(isTicketRecord);
    } catch (error) {
      this.deps.logger.error(this.failure, error);
    } finally {
      refresher?.complete();
    }
    if (request !== this.request) return;
    show(records);
    await loader.hideLoader();
  }
}
