import type { Condition } from '../frame/database/collection';
import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import type { Utils } from '../server/utils';
import type { NotificationService } from '../tickets/notificationService';
import { isTicketRecord, type TicketRecord } from '../tickets/record';
import type { FindOptions } from '../tickets/ticket';
import type { AppEvents } from '../toolkit/events';
import { type Choice, type MenuAnchor, type Navigation, PULLING_TEXT, type PullToRefresh, type Sheets } from '../toolkit/contracts';
import type { ClockWarning } from '../boot/clockWarning';
import type { LastSearch } from './lastSearch';
import type { CardAction } from './ticketItem';

export type GroupId = 'not_assigned' | 'my_new' | 'my_tasks' | 'my_tasks_open' | 'my_tasks_pending';

export interface TicketGroup {
  id: GroupId;
  name: string;
  /** A condition with a `filter` is a server list; any other is asked of the local tickets. */
  cond: Condition;
  options?: FindOptions;
  /** The group exists only for users of this role. */
  role?: string;
}

export const TICKET_GROUPS: readonly TicketGroup[] = Object.freeze([
  { id: 'not_assigned', name: 'Yet to be Assigned', cond: { filter: 'not_assigned', stype: 'breakdown' }, role: 'sd_owner' },
  { id: 'my_new', name: 'New Tickets', cond: { filter: 'my_new' } },
  { id: 'my_tasks', name: 'My Tasks', cond: { status: { $ne: 'closed' } }, options: { nocache: true } },
  // Only "hold" is left out: a ticket closed on the device shows here while it is still held.
  { id: 'my_tasks_open', name: 'My Tasks (OPEN)', cond: { status: { $ne: 'hold' } }, options: { nocache: true } },
  { id: 'my_tasks_pending', name: 'My Tasks (PENDING)', cond: { status: 'hold' }, options: { nocache: true } },
] satisfies TicketGroup[]);

/** The group menu: the three lists of the user's own tickets. */
const GROUP_MENU: readonly { label: string; group: GroupId }[] = [
  { label: 'All', group: 'my_tasks' },
  { label: 'Open', group: 'my_tasks_open' },
  { label: 'Pending', group: 'my_tasks_pending' },
];

/** The card actions after which the lists are loaded again. */
const RELOADING_ACTIONS: readonly string[] = ['mark4wa', 'unmarkwa', 'accept', 'reject', 'assign', 'cancel'];

/** The pause before the sync that follows every load. */
const SYNC_DELAY_MS = 1;

export interface HomeTickets {
  find(condition: Condition, options?: FindOptions): Promise<{ records: readonly unknown[] }>;
  sync(): void;
}

export interface HomeCtrlDeps {
  account: Pick<Account, 'me'>;
  utils: Pick<Utils, 'locateMe' | 'getLogo'>;
  tickets: HomeTickets;
  notifications: Pick<NotificationService, 'add' | 'getCount'>;
  navigation: Pick<Navigation, 'go' | 'clearHistory'>;
  events: Pick<AppEvents, 'on'>;
  sheets: Pick<Sheets, 'menu'>;
  lastSearch: Pick<LastSearch, 'reset'>;
  /** What the boot's clock check found, shown here: the first screen that can tell the user. */
  clockWarning: Pick<ClockWarning, 'showFound'>;
  logger: Logger;
}

/**
 * The home screen: the user's tickets in groups, one group shown at a time. It is the root of the
 * history, reloads on every entry, pull-down, push message and card action, starts the sync after
 * every load, and tells of a device clock the boot found wrong.
 */
export class HomeCtrl {
  readonly pullingText = PULLING_TEXT;
  readonly noTicketsLines: readonly string[] = ['No Tickets Found.', 'Please pull down to Refresh.'];
  groups: TicketGroup[] = [];
  grouped: Partial<Record<GroupId, TicketRecord[]>> = {};
  no_tickets_found = false;
  selected: GroupId = 'my_tasks';
  notificationCount = 0;
  logo: string | undefined = undefined;
  private onScreen = false;
  /** Counts the loads, so that one overtaken by a newer load changes nothing. */
  private loads = 0;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: HomeCtrlDeps) {}

  /** The group shown: its name, its tickets and their count. */
  get shown(): { name: string; tickets: TicketRecord[] } {
    const group = this.groups.find((candidate) => candidate.id === this.selected);
    return { name: group?.name ?? '', tickets: this.grouped[this.selected] ?? [] };
  }

  async enter(): Promise<void> {
    const { deps } = this;
    this.logo = deps.utils.getLogo();
    this.onScreen = true;
    this.no_tickets_found = false;
    const profile = deps.account.me();
    const role = typeof profile?.role === 'string' ? profile.role : 'tech';
    this.groups = TICKET_GROUPS.filter((group) => group.role === undefined || group.role === role);
    this.grouped = Object.fromEntries(this.groups.map((group) => [group.id, []]));
    deps.lastSearch.reset();
    deps.utils.locateMe().then(
      (fix) => deps.logger.info('home: position fix', fix),
      (error: unknown) => deps.logger.error('home: no position fix', error),
    );
    deps.navigation.clearHistory();
    this.unsubscribe.push(
      deps.events.on('FCM_TOKEN', () => {
        if (this.onScreen) void this.doRefresh();
      }),
    );
    void deps.clockWarning.showFound();
    const loading = this.getTickets();
    this.notificationCount = deps.notifications.getCount();
    this.selected = 'my_tasks';
    await loading;
  }

  /** The screen is left: its subscriptions end, and loads still under way change nothing. */
  leave(): void {
    this.onScreen = false;
    for (const off of this.unsubscribe.splice(0)) off();
  }

  /** Asks every group at once; each answer fills its own list, a failed one leaves it empty. */
  async getTickets(): Promise<void> {
    const { tickets, notifications, logger } = this.deps;
    const load = ++this.loads;
    const current = (): boolean => this.onScreen && load === this.loads;
    await Promise.all(
      this.groups.map(async (group) => {
        let records: TicketRecord[] = [];
        try {
          const result = await tickets.find(group.cond, group.options);
          records = result.records.filter(isTicketRecord);
        } catch (error) {
          logger.error(`home: the group "${group.name}" could not be loaded`, error);
        }
        if (current()) this.grouped[group.id] = records;
      }),
    );
    if (load !== this.loads) return;
    // Also when the user has left meanwhile: work queued by an earlier run of the app must not wait
    // for the next update because the user went straight on to a job.
    setTimeout(() => tickets.sync(), SYNC_DELAY_MS);
    if (!this.onScreen) return;
    this.no_tickets_found = !this.groups.some((group) => (this.grouped[group.id]?.length ?? 0) > 0);
    for (const ticket of this.grouped.my_new ?? []) notifications.add(ticket, 'new');
    this.notificationCount = notifications.getCount();
  }

  /** Pull-to-refresh, and a push message while the screen is shown. */
  async doRefresh(refresher?: PullToRefresh): Promise<void> {
    try {
      await this.getTickets();
    } finally {
      refresher?.complete();
    }
  }

  /** The cards' post-action handler. */
  handlePostAction(_ticket: TicketRecord, action: CardAction): void {
    if (RELOADING_ACTIONS.includes(action)) void this.getTickets();
  }

  /** The group menu at the header's filter button; the lists are not reloaded. */
  async openStatusFilter(anchor: MenuAnchor): Promise<void> {
    const choices: Choice<GroupId>[] = GROUP_MENU.map(({ label, group }) => ({
      value: group,
      label,
      badge: String(this.grouped[group]?.length ?? 0),
      ...(group === this.selected ? { checked: true } : {}),
    }));
    try {
      const chosen = await this.deps.sheets.menu(anchor, choices);
      if (chosen !== undefined) this.filterTicketListing(chosen);
    } catch (error) {
      this.deps.logger.error('home: the group menu could not be opened', error);
    }
  }

  filterTicketListing(group: GroupId): void {
    this.selected = group;
  }

  goToNotification(): Promise<void> {
    return this.open('app.notification');
  }

  openSearch(): Promise<void> {
    return this.open('app.search');
  }

  private async open(name: string): Promise<void> {
    try {
      await this.deps.navigation.go(name);
    } catch (error) {
      this.deps.logger.error(`home: ${name} could not be opened`, error);
    }
  }
}
