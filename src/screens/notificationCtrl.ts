/*
 * Turns the stored notification entries into cards and opens the ticket of a tapped one. Entering
 * and pulling down share one load, which builds a new list and then swaps it in. The cards are
 * therefore a snapshot: an entry added later appears only after the next load.
 */
import type { Logger } from '../platform/log/logger';
import type { NotificationService } from '../tickets/notificationService';
import { isTicketId, type TicketId } from '../tickets/record';
import { type Navigation, PULLING_TEXT, type PullToRefresh } from '../toolkit/contracts';

export interface NotificationCtrlDeps {
  notifications: Pick<NotificationService, 'get'>;
  navigation: Pick<Navigation, 'go'>;
  logger: Logger;
}

/** One card: the ticket number and, on the right, what the entry is about. */
export interface NotificationCard {
  ticketId: TicketId;
  publicId: string;
  label: 'NEW' | 'UPDATE' | '';
}

/**
 * Kinds missing here give a card with an empty label.
 */
const LABELS: Record<string, NotificationCard['label']> = { new: 'NEW', update: 'UPDATE' };

/** The notification screen: one card per entry of the notification list, in its order. */
export class NotificationCtrl {
  readonly title = 'Notification';
  readonly pullingText = PULLING_TEXT;
  readonly emptyText = 'No notifications found';
  cards: NotificationCard[] = [];

  constructor(private readonly deps: NotificationCtrlDeps) {}

  get isEmpty(): boolean {
    return this.cards.length === 0;
  }

  enter(): void {
    this.load();
  }

  doRefresh(refresher: PullToRefresh): void {
    // The refresher stops even when the load throws; the error still reaches the caller.
    try {
      this.load();
    } finally {
      refresher.complete();
    }
  }

  /** Opens the ticket's details; the entry stays in the list. */
  async open(card: NotificationCard): Promise<void> {
    try {
      // Ids may be numbers, but the route parameter is passed as text: 7 becomes '7'.
      await this.deps.navigation.go('app.ticket', { id: String(card.ticketId) });
    } catch (error) {
      this.deps.logger.error(`notification: the ticket ${String(card.ticketId)} could not be opened`, error);
    }
  }

  private load(): void {
    const cards: NotificationCard[] = [];
    for (const entry of this.deps.notifications.get()) {
      // Without a valid id a card could not open its ticket.
      if (!isTicketId(entry.id)) {
        this.deps.logger.error('notification: an entry without a ticket id is not listed', entry);
        continue;
      }
      // The own-key check keeps a type such as 'toString' from picking up an inherited member as
      // its label.
      cards.push({
        ticketId: entry.id,
        publicId: typeof entry.public_id === 'string' ? entry.public_id : '',
        label: Object.hasOwn(LABELS, entry.type) ? LABELS[entry.type] : '',
      });
    }
    // Assigned last, so a load that throws leaves the earlier cards in place.
    this.cards = cards;
  }
}
