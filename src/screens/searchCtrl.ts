import type { Logger } from '../platform/log/logger';
import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import { isTicketRecord, type TicketRecord } from '../tickets/record';

/** The search kept between visits of the search screen (the home screen empties it). */
export interface SearchMemory {
  query: string;
  local: boolean;
}

export interface SearchTickets {
  search(text: string): Promise<{ records: TicketRecord[] }>;
  searchServer(text: string): Promise<ListResult<ServerRecord>>;
}

export interface SearchCtrlDeps {
  tickets: SearchTickets;
  lastSearch: SearchMemory;
  loader: { showLoader(text?: string): Promise<void>; hideLoader(): Promise<void> };
  logger: Logger;
}

/** Texts this long or shorter are not searched locally. */
const SHORTEST_UNSEARCHED = 3;

/** Finds tickets in the local store as the user types, and on the server when asked to. */
export class SearchCtrl {
  readonly title = 'Search';
  readonly placeholder = 'Type in Ticket no, customer name...';
  readonly noTicketsText = 'No tickets found!';
  readonly searchOnlineText = 'Search online?';
  /** The search field's text. */
  query = '';
  /** The list came from the local search (else from the server). */
  local = true;
  tickets: TicketRecord[] = [];

  /** Counts the searches, so that an answer for a text no longer on screen is dropped. */
  private request = 0;

  constructor(private readonly deps: SearchCtrlDeps) {}

  get noTicketsFound(): boolean {
    return this.query !== '' && this.tickets.length === 0;
  }

  get searchOnlineShown(): boolean {
    return this.noTicketsFound && this.local;
  }

  /** Repeats the last search: coming back from a ticket shows the same list again. */
  enter(): Promise<void> {
    const { query, local } = this.deps.lastSearch;
    this.query = query;
    this.local = local;
    return local ? this.search(query) : this.searchOnline();
  }

  async search(text: string | null | undefined): Promise<void> {
    this.query = text ?? '';
    this.local = true;
    const request = ++this.request;
    if ([...this.query].length <= SHORTEST_UNSEARCHED) {
      this.tickets = [];
      return;
    }
    let records: TicketRecord[];
    try {
      ({ records } = await this.deps.tickets.search(this.query));
    } catch (error) {
      this.deps.logger.error('search: the local search failed', error);
      records = [];
    }
    if (request !== this.request) return;
    this.deps.lastSearch.query = this.query;
    this.deps.lastSearch.local = true;
    this.tickets = records;
  }

  /** The server's search for the field's text; a failure leaves the list as it was. */
  async searchOnline(): Promise<void> {
    this.local = false;
    const request = ++this.request;
    const { loader } = this.deps;
    void loader.showLoader('Searching...');
    try {
      const { records } = await this.deps.tickets.searchServer(this.query);
      if (request === this.request) this.tickets = records.filter(isTicketRecord);
    } catch (error) {
      this.deps.logger.error('search: the server search failed', error);
    } finally {
      await loader.hideLoader();
    }
  }
}
