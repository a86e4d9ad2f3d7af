import type Database from 'better-sqlite3';
import { isRecord, type JsonRecord } from '../http/json';
import type { TicketRecord } from '../tickets/ticket';
import type { PictureStore } from './pictures';
import { prepared } from './statements';

/** The pictures of a ticket or an entry, by media key ("product_photo"), as their texts. */
export type Pictures = Map<string, string>;

/** A media item that is a picture and nothing else: {data: text}. */
function pictureOf(item: unknown): string | undefined {
  return isRecord(item) && typeof item.data === 'string' && Object.keys(item).length === 1 ? item.data : undefined;
}

/** The record without its pictures (without `media` when nothing else was in it), and the pictures. */
export function splitPictures(ticket: TicketRecord): { doc: TicketRecord; pictures: Pictures } {
  const pictures: Pictures = new Map();
  if (!isRecord(ticket.media)) return { doc: ticket, pictures };
  const rest: JsonRecord = {};
  for (const [key, item] of Object.entries(ticket.media)) {
    const picture = pictureOf(item);
    if (picture === undefined) rest[key] = item;
    else pictures.set(key, picture);
  }
  if (pictures.size === 0) return { doc: ticket, pictures };
  const doc: TicketRecord = { ...ticket, media: rest };
  if (Object.keys(rest).length === 0) delete doc.media;
  return { doc, pictures };
}

/**
 * The pictures of tickets, kept apart from their records: a ticket's record is rewritten on every
 * entry, and its pictures would be rewritten with it. What was read is remembered per record, so
 * that saving it again writes only a picture that changed.
 */
export class TicketPictures {
  private readonly read = new WeakMap<TicketRecord, Map<string, { text: string; digest: string }>>();

  constructor(
    private readonly db: Database.Database,
    private readonly store: PictureStore,
  ) {}

  /** Makes the ticket's stored pictures these ones. */
  replace(ticket: TicketRecord, pictures: Pictures, existed: boolean): void {
    const known = this.read.get(ticket);
    const stored = existed ? this.storedDigests(ticket.id) : new Map<string, string>();
    for (const [key, text] of pictures) {
      const seen = known?.get(key);
      // The picture read for this key is still the stored one: nothing to write.
      if (seen !== undefined && seen.text === text && stored.get(key) === seen.digest) continue;
      const digest = this.store.keep(text);
      if (stored.get(key) !== digest) {
        prepared(
          this.db,
          `INSERT INTO ticket_media (ticket_id, key, picture) VALUES (?, ?, ?)
           ON CONFLICT(ticket_id, key) DO UPDATE SET picture = excluded.picture`,
        ).run(ticket.id, key, digest);
      }
    }
    for (const key of stored.keys()) {
      if (!pictures.has(key)) prepared(this.db, 'DELETE FROM ticket_media WHERE ticket_id = ? AND key = ?').run(ticket.id, key);
    }
  }

  private storedDigests(ticketId: string): Map<string, string> {
    const rows = prepared(this.db, 'SELECT key, picture FROM ticket_media WHERE ticket_id = ?').all(ticketId) as { key: string; picture: string }[];
    return new Map(rows.map((row) => [row.key, row.picture]));
  }

  /** The records with their pictures put back into `media`, as they were saved. */
  withPictures(tickets: TicketRecord[]): TicketRecord[] {
    if (tickets.length === 0) return tickets;
    const rows = prepared(
      this.db,
      'SELECT ticket_id, key, picture FROM ticket_media WHERE ticket_id IN (SELECT value FROM json_each(?)) ORDER BY ticket_id, key',
    ).all(JSON.stringify(tickets.map((ticket) => ticket.id))) as { ticket_id: string; key: string; picture: string }[];
    if (rows.length === 0) return tickets;
    const texts = this.store.texts([...new Set(rows.map((row) => row.picture))]);
    const byTicket = new Map<string, { key: string; digest: string; text: string }[]>();
    for (const row of rows) {
      const text = texts.get(row.picture);
      if (text === undefined) continue;
      const items = byTicket.get(row.ticket_id) ?? [];
      items.push({ key: row.key, digest: row.picture, text });
      byTicket.set(row.ticket_id, items);
    }
    for (const ticket of tickets) {
      const items = byTicket.get(ticket.id);
      if (!items) continue;
      const media: JsonRecord = isRecord(ticket.media) ? { ...ticket.media } : {};
      for (const item of items) media[item.key] = { data: item.text };
      ticket.media = media;
      this.read.set(ticket, new Map(items.map((item) => [item.key, { text: item.text, digest: item.digest }])));
    }
    return tickets;
  }

  /** An entry's body as the history keeps it: each picture of its media replaced by the picture's digest. */
  bodyWithoutPictures(body: JsonRecord): { body: JsonRecord; pictures?: Record<string, string> } {
    if (!isRecord(body.media)) return { body };
    const media: JsonRecord = { ...body.media };
    const pictures: Record<string, string> = {};
    for (const [key, item] of Object.entries(media)) {
      if (!isRecord(item) || typeof item.data !== 'string') continue;
      const { data, ...rest } = item;
      pictures[key] = this.store.keep(data);
      media[key] = rest;
    }
    return Object.keys(pictures).length === 0 ? { body } : { body: { ...body, media }, pictures };
  }

  /** The body as it was sent, from what the history keeps. */
  bodyWithPictures(stored: JsonRecord, pictures: Record<string, string>): JsonRecord {
    if (!isRecord(stored.media)) return stored;
    const texts = this.store.texts(Object.values(pictures));
    const media: JsonRecord = { ...stored.media };
    for (const [key, digest] of Object.entries(pictures)) {
      const item = media[key];
      const text = texts.get(digest);
      if (isRecord(item) && text !== undefined) media[key] = { data: text, ...item };
    }
    return { ...stored, media };
  }
}
