import type { FilterEntry } from '../server/netTicket';
import type { ListResult, ServerRecord } from '../server/networkDataSrc';
import type { TicketRecord } from '../tickets/record';
import { type Choice, type MenuAnchor, PULLING_TEXT, type PullToRefresh, type Sheets } from '../toolkit/contracts';
import { ServerTicketList, type ServerTicketListDeps } from './serverTicketList';
import { shownText } from './shown';

/** A service type the filtered list can show. */
export interface ServiceTypeEntry {
  id: string;
  name: string;
}

/** The service types of the filtered list, in the order the type menu shows them; the first is shown on entry. */
export const STYPES: readonly Readonly<ServiceTypeEntry>[] = Object.freeze([
  Object.freeze({ id: 'breakdown', name: 'Breakdown' }),
  Object.freeze({ id: 'pm', name: 'PM' }),
  Object.freeze({ id: 'installation', name: 'Installation' }),
]);

/** The card actions after which the list is asked for again, since the ticket may have left it. */
const RELOADING_ACTIONS = new Set(['mark4wa', 'unmarkwa', 'accept', 'reject', 'assign', 'cancel']);

export interface DashboardTickets {
  getFilters(): Promise<FilterEntry[]>;
  find(condition: { filter: unknown; stype: string }): Promise<ListResult<ServerRecord>>;
}

export interface DashboardCtrlDeps extends ServerTicketListDeps {
  tickets: DashboardTickets;
  sheets: Sheets;
}

function filterChoice(filter: FilterEntry): Choice<FilterEntry> {
  const choice: Choice<FilterEntry> = { value: filter, label: shownText(filter.name) };
  if (typeof filter.total === 'number' && filter.total !== 0) choice.badge = String(filter.total);
  if (filter.parent !== undefined && filter.parent !== null) choice.indent = 1;
  return choice;
}

/**
 * The desk's ticket list: the tickets of one server-side filter and one service type, chosen from
 * the filters dialog and the type menu.
 */
export class DashboardCtrl {
  readonly title = 'Tickets';
  readonly pullingText = PULLING_TEXT;
  readonly emptyLines: readonly string[] = ['No tickets found.', 'Please pull down to refresh.'];
  filters: FilterEntry[] = [];
  filter: FilterEntry | undefined;
  type: ServiceTypeEntry = { ...STYPES[0] };
  tickets: TicketRecord[] = [];
  /** Nothing is being asked for: an empty list now means that there are no tickets. */
  settled = false;

  private readonly list: ServerTicketList;
  private dialogOpen = false;

  constructor(private readonly deps: DashboardCtrlDeps) {
    this.list = new ServerTicketList(deps, 'dashboard: the tickets could not be read');
  }

  get header(): string {
    return `${shownText(this.filter?.name)} /${this.type.name}`;
  }

  get isEmpty(): boolean {
    return this.settled && this.tickets.length === 0;
  }

  /** Takes the filters from the server and shows the first; without filters nothing is asked for. */
  async enter(): Promise<void> {
    let filters: FilterEntry[];
    try {
      filters = await this.deps.tickets.getFilters();
    } catch (error) {
      this.deps.logger.error('dashboard: the filters could not be read', error);
      this.settled = true;
      return;
    }
    this.filters = filters;
    this.filter = filters[0];
    if (this.filter) await this.getTickets();
    else this.settled = true;
  }

  /** Asks for the tickets of the filter and type on screen; nothing while no filter is chosen. */
  async getTickets(refresher?: PullToRefresh): Promise<void> {
    const filter = this.filter;
    if (!filter) {
      refresher?.complete();
      return;
    }
    this.tickets = [];
    this.settled = false;
    await this.list.read(() => this.deps.tickets.find({ filter: filter.id, stype: this.type.id }), (tickets) => this.show(tickets), refresher);
  }

  private show(tickets: TicketRecord[]): void {
    this.tickets = tickets;
    this.settled = true;
  }

  doRefresh(refresher: PullToRefresh): Promise<void> {
    return this.getTickets(refresher);
  }

  /** The filters dialog; a filter tapped there is shown with the type on screen. */
  async showFilters(): Promise<void> {
    const outcome = await this.oneAtATime(() =>
      this.deps.sheets.choose({
        title: 'Select Filter',
        choices: this.filters.map(filterChoice),
        pick: 'tap',
        emptyText: 'No Items found!',
        cancelText: 'Cancel',
      }),
    );
    if (outcome?.kind === 'chosen') await this.selectItem(outcome.value);
  }

  selectItem(filter: FilterEntry): Promise<void> {
    this.filter = filter;
    return this.getTickets();
  }

  /** The type menu at the tapped control; a type chosen there is shown with the filter on screen. */
  async openTypeSelection(anchor: MenuAnchor): Promise<void> {
    const choices = STYPES.map((type) => ({ value: type, label: type.name, checked: type.id === this.type.id }));
    const chosen = await this.oneAtATime(() => this.deps.sheets.menu(anchor, choices));
    if (chosen) await this.handleChangeType(chosen);
  }

  handleChangeType(type: ServiceTypeEntry): Promise<void> {
    this.type = { ...type };
    return this.getTickets();
  }

  /** A card's action may take its ticket out of the list: the list is asked for again. */
  async handlePostAction(_ticket: TicketRecord, action: string): Promise<void> {
    if (RELOADING_ACTIONS.has(action)) await this.getTickets();
  }

  /** Opens the dialog or menu unless one is open already (a second tap on the header); undefined then. */
  private async oneAtATime<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.dialogOpen) return undefined;
    this.dialogOpen = true;
    try {
      return await open();
    } finally {
      this.dialogOpen = false;
    }
  }
}
