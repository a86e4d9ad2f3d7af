import type { Condition } from '../frame/database/collection';
import type { Logger } from '../platform/log/logger';
import type { NotificationService } from '../tickets/notificationService';
import type { TicketId, TicketRecord } from '../tickets/record';
import { statusMapEntry } from '../tickets/statusMap';
import type { Navigation } from '../toolkit/contracts';
import { PULLING_TEXT, type PullToRefresh } from './pullToRefresh';

/** The local ticket query, as the home screen asks it. */
export interface LocalTickets {
  find(condition: Condition): Promise<{ records: TicketRecord[] }>;
}

export interface HomeCtrlDeps {
  tickets: LocalTickets;
  notifications: Pick<NotificationService, 'getCount'>;
  navigation: Pick<Navigation, 'go' | 'clearHistory'>;
  logger: Logger;
}

/** One ticket as the list shows it. */
export interface HomeTicketRow {
  id: TicketId;
  publicId: string;
  customer: string;
  status: string;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function row(ticket: TicketRecord): HomeTicketRow {
  return {
    id: ticket.id,
    publicId: text(ticket.public_id),
    customer: text(ticket.customer?.name),
    status: statusMapEntry(ticket.status)?.label ?? text(ticket.status),
  };
}

/**
 * The home screen in its first form: the notification count and every local ticket in the local
 * query's order. It is the root of the navigation history.
 */
export class HomeCtrl {
  readonly title = 'Home';
  readonly pullingText = PULLING_TEXT;
  readonly noTicketsLines: readonly string[] = ['No Tickets Found.', 'Please pull down to Refresh.'];
  tickets: HomeTicketRow[] = [];
  notificationCount = 0;
  /** Set once a load has answered, so that the empty text does not show while the first one runs. */
  loaded = false;

  constructor(private readonly deps: HomeCtrlDeps) {}

  get noTicketsFound(): boolean {
    return this.loaded && this.tickets.length === 0;
  }

  async enter(): Promise<void> {
    this.deps.navigation.clearHistory();
    this.tickets = [];
    this.loaded = false;
    this.notificationCount = this.deps.notifications.getCount();
    await this.load();
  }

  async doRefresh(refresher: PullToRefresh): Promise<void> {
    try {
      await this.load();
    } finally {
      refresher.complete();
    }
  }

  goToNotification(): Promise<void> {
    return this.open('app.notification');
  }

  openTicket(ticket: HomeTicketRow): Promise<void> {
    return this.open('app.ticket', { id: String(ticket.id) });
  }

  private async load(): Promise<void> {
    try {
      const { records } = await this.deps.tickets.find({});
      this.tickets = records.map(row);
    } catch (error) {
      this.deps.logger.error('home: the local tickets could not be read', error);
      this.tickets = [];
    }
    this.notificationCount = this.deps.notifications.getCount();
    this.loaded = true;
  }

  private async open(name: string, params?: Record<string, string>): Promise<void> {
    try {
      await this.deps.navigation.go(name, params);
    } catch (error) {
      this.deps.logger.error(`home: ${name} could not be opened`, error);
    }
  }
}
