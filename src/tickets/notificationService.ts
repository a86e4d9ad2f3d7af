/**
 * The notification list, one entry per ticket that needs the user's attention ("new": the server
 * lists it among the user's new tickets; "update": it has local changes not yet sent), kept in the
 * local database so it survives restarts. The same service registers the device's push token with
 * the server and turns every push message into the "FCM_TOKEN" event.
 */
import type { Collection, Stored } from '../frame/database/collection';
import type { PushMessage, PushService } from '../platform/devices';
import type { Logger } from '../platform/log/logger';
import type { AppEvents } from '../toolkit/events';
import { isTicketId, type TicketId } from './record';

export type NotificationKind = 'new' | 'update';

export interface NotificationEntry {
  /** The ticket's id; at most one entry per ticket. */
  id: TicketId;
  type: NotificationKind;
  /**
   * When the entry was made or last refreshed, as an ISO 8601 text in UTC: the saved form of the
   * local database, so an entry reads the same before and after a restart.
   */
  timeStamp: string;
  /** The ticket number, copied when the entry was made. */
  public_id?: string;
  [field: string]: unknown;
}

export interface NotificationServiceDeps {
  db: { getModel(name: string): Collection<NotificationEntry> | undefined };
  push: PushService;
  account: { registerFcmToken(token: string): Promise<unknown> };
  events: AppEvents;
  dialogs: { systemAlert(text: string): void };
  logger: Logger;
  now?: () => Date;
}

const COLLECTION = 'notifications';

export class NotificationService {
  private readonly deps: NotificationServiceDeps;
  private readonly now: () => Date;
  private starting: Promise<unknown> | undefined;

  constructor(deps: NotificationServiceDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Registers the push token with the server and starts listening for push messages, once per
   * run. Resolves with the server's reply; rejects with the failed reply, with the push service's
   * error, or without a reason when the device gave no token. Resolves at once without push.
   */
  init(): Promise<unknown> {
    this.starting ??= this.start();
    return this.starting;
  }

  /** Makes the ticket's entry, or refreshes its kind and time in place. */
  add(ticket: { id: TicketId; public_id?: string }, kind: NotificationKind): void {
    this.addUndoably(ticket, kind);
  }

  /** As `add`, giving what puts the ticket's entry back as it was, for a change that could not be kept. */
  addUndoably(ticket: { id: TicketId; public_id?: string }, kind: NotificationKind): () => void {
    const unchanged = () => undefined;
    const collection = this.collection('add');
    if (!collection) return unchanged;
    if (!isTicketId(ticket.id)) {
      this.deps.logger.error('notifications: a ticket without an id gets no entry', ticket);
      return unchanged;
    }
    const id = ticket.id;
    const timeStamp = this.now().toISOString();
    const existing = collection.findOne({ id });
    if (existing) {
      const { type, timeStamp: before } = existing;
      existing.type = kind;
      existing.timeStamp = timeStamp;
      collection.update(existing);
      return () => {
        const held = collection.findOne({ id });
        if (!held) return;
        held.type = type;
        held.timeStamp = before;
        collection.update(held);
      };
    }
    const entry: NotificationEntry = { id, type: kind, timeStamp };
    if (ticket.public_id !== undefined) entry.public_id = ticket.public_id;
    collection.insert(entry);
    return () => collection.removeWhere({ id });
  }

  /** Removes the ticket's entry, if any, and writes what remains to the log. */
  remove(id: TicketId): void {
    const collection = this.collection('remove');
    if (!collection) return;
    collection.removeWhere({ id });
    this.deps.logger.info(`notifications: removed ${String(id)}; remaining`, JSON.stringify(collection.find()));
  }

  /**
   * Drops the entries of tickets newly given to the user who was signed in: the server lists them
   * for that user alone, and the next home load lists the new tickets of whoever signed in since.
   * Entries of local changes not yet sent stay, as their tickets stay on the device.
   */
  forgetNew(): void {
    this.collection('forgetNew')?.removeWhere({ type: 'new' });
  }

  getCount(): number {
    return this.collection('getCount')?.count() ?? 0;
  }

  /** Every entry in the order it was first made. */
  get(): Stored<NotificationEntry>[] {
    return this.collection('get')?.find() ?? [];
  }

  private async start(): Promise<unknown> {
    const { push, account, logger } = this.deps;
    if (!push.supported) return undefined;
    push.onMessage((message) => this.received(message));
    let token: string;
    try {
      token = await push.getToken();
    } catch (error) {
      logger.error('notifications: the push service gave no token', error);
      throw error;
    }
    if (!token) {
      logger.error('notifications: the push service gave an empty token');
      // Rejected without a reason: there is nothing to report but the missing token.
      return Promise.reject();
    }
    try {
      return await account.registerFcmToken(token);
    } catch (failure) {
      logger.error('notifications: the server refused the push token', failure);
      throw failure;
    }
  }

  private received(message: PushMessage): void {
    this.deps.events.emit('FCM_TOKEN');
    if (!message.tapped) return;
    let text: string;
    try {
      text = JSON.stringify(message.data ?? {});
    } catch (error) {
      this.deps.logger.error('notifications: a tapped push message holds data that cannot be shown', error);
      return;
    }
    this.deps.dialogs.systemAlert(text);
  }

  private collection(operation: string): Collection<NotificationEntry> | undefined {
    const collection = this.deps.db.getModel(COLLECTION);
    if (!collection) this.deps.logger.error(`notifications: ${operation} before the local database was opened`);
    return collection;
  }
}
