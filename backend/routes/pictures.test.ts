/*
 * Checks that pictures sent in job entries are stored apart from tickets and history, once per
 * distinct picture, and still come back as the exact text that was sent. The first group sends
 * entries over HTTP, reads them back through the ticket, the list and the history, then looks into
 * the database tables directly. The second group turns a database file back into an earlier
 * layout, starts a server on it again and checks that tickets, search and known keys survive.
 * There the order matters: each server is closed before the test opens the file itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TicketRepository } from '../db/tickets';
import type { JsonRecord } from '../http/json';
import { FileServer } from '../testing/fileServer';
import { type Client, record, records, seededServer, signIn, TECH } from '../testing/serverFixture';

/**
 * Equal fills give equal pictures and different fills different ones, which is all these tests
 * need; the bytes are no real image. 3000 bytes become 4000 base64 letters without padding.
 */
const jpeg = (fill: number) => `data:image/jpeg;base64,${Buffer.alloc(3000, fill).toString('base64')}`;
const SCANNED: JsonRecord = { action: 'BARCODE_MATCHED', input_serial: 'S1' };
const photo = (data: string): JsonRecord => ({ action: 'PRODUCT_PHOTO', media: { product_photo: { data } } });

let files: FileServer;
let tech: Client;
beforeEach(async () => {
  files = await FileServer.start();
  tech = await signIn(files.server, TECH);
});
afterEach(() => files.close());

async function acceptedTicket(): Promise<string> {
  const [ticket] = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
  return String(ticket?.id);
}

/**
 * Reads the tables themselves, since the API puts pictures back in place and so can't show where
 * they are kept.
 */
const stored = (sql: string, ...params: string[]) => files.withDatabase((db) => db.prepare(sql).all(...params), { readonly: true });

describe('a picture sent in an entry', () => {
  it('is kept once, outside the ticket record and its history, and given back wherever the app reads it', async () => {
    const id = await acceptedTicket();
    const reply = await tech.patch(`/api/core/ticket/${id}/update`, photo(jpeg(7)), { 'idempotency-key': 'p-1' });
    // The app acts on the reply's success alone: the reply names the ticket without its pictures.
    expect(record(reply)).toMatchObject({ id, action: 'PRODUCT_PHOTO' });
    expect(record(reply)).not.toHaveProperty('media');

    expect(record(await tech.get(`/api/core/ticket/${id}`)).media).toEqual({ product_photo: { data: jpeg(7) } });
    const kept = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } })).find((t) => t.id === id);
    expect(kept?.media).toEqual({ product_photo: { data: jpeg(7) } });
    // The history, too, gives the body back with its picture, although the stored event row holds
    // none, as the queries below show.
    expect(files.historyOf(id).map((event) => event.body)).toEqual([photo(jpeg(7))]);

    // Its bytes, not its base64 text; nowhere else.
    expect(stored('SELECT length(data) AS bytes FROM pictures')).toEqual([{ bytes: 3000 }]);
    // Every picture here is sent as a data URL containing the word base64, so a match would mean
    // that its text was left in the row.
    expect(stored("SELECT id FROM tickets WHERE doc LIKE '%base64%'")).toEqual([]);
    expect(stored("SELECT seq FROM ticket_events WHERE body LIKE '%base64%'")).toEqual([]);
  });

  it('is kept once however often it comes, and a retaken one beside it, each history entry with its own', async () => {
    const id = await acceptedTicket();
    // The keys differ, so the third send is a new entry and not a replay, though its picture
    // equals the first. The fills 1, 2, 1 therefore make three history entries but two stored
    // pictures, and the ticket shows the last one sent, fill 1.
    for (const [key, fill] of [['p-1', 1], ['p-2', 2], ['p-3', 1]] as const) {
      expect((await tech.patch(`/api/core/ticket/${id}/update`, photo(jpeg(fill)), { 'idempotency-key': key })).body.success).toBe(true);
    }
    expect(record(await tech.get(`/api/core/ticket/${id}`)).media).toEqual({ product_photo: { data: jpeg(1) } });
    expect(files.historyOf(id).map((event) => event.body)).toEqual([photo(jpeg(1)), photo(jpeg(2)), photo(jpeg(1))]);
    expect(stored('SELECT COUNT(*) AS n FROM pictures')).toEqual([{ n: 2 }]);
  });

  // Storing bytes and encoding them again isn't enough for the last two rows. AAB= holds two zero
  // bytes, which encode as AAA=, and AAAAAA holds four, which encode as AAAAAA== with padding. The
  // text sent must come back in both cases.
  it.each([
    ['a JPEG', jpeg(9)],
    ['a PNG', `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`],
    ['base64 whose last letter carries spare bits', 'data:image/png;base64,AAB='],
    ['base64 without its padding', 'data:image/jpeg;base64,AAAAAA'],
  ])('comes back as the very text sent: %s', async (_case, data) => {
    const id = await acceptedTicket();
    expect((await tech.patch(`/api/core/ticket/${id}/update`, photo(data), { 'idempotency-key': 'p-1' })).body.success).toBe(true);
    expect(record(await tech.get(`/api/core/ticket/${id}`)).media).toEqual({ product_photo: { data } });
    expect(files.historyOf(id)[0]?.body).toEqual(photo(data));
  });
});

describe('a database made before pictures and searched texts were kept apart', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'earlier-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('still gives its tickets with their pictures, finds them by search, and keeps a picture apart once it is saved', async () => {
    const file = join(dir, 'server.sqlite');
    const first = await seededServer({ dbFile: file });
    const id = await (async () => {
      const client = await signIn(first, TECH);
      const [ticket] = records(await client.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
      // Applied while the layout is still current, so that its key is among those carried through
      // the change of layout below.
      await client.patch(`/api/core/ticket/${String(ticket?.id)}/update`, SCANNED, { 'idempotency-key': 'before' });
      return { id: String(ticket?.id), publicId: String(ticket?.public_id) };
    })();
    await first.close();
    // As such a file holds it: the picture in the record, no text index, the schema's first version.
    const db = new Database(file);
    // json(?) inserts the picture as an object; a plain parameter would be stored as one string.
    // Clearing search_rowid cuts each ticket's link to the text index, which is emptied next.
    db.prepare("UPDATE tickets SET doc = json_set(doc, '$.media', json(?)), search_rowid = NULL WHERE id = ?").run(
      JSON.stringify({ warranty_card: { data: jpeg(4) } }),
      id.id,
    );
    db.prepare('DELETE FROM ticket_search').run();
    // CREATE TABLE AS copies rows and columns but no primary key, so the unique index on user and
    // key is added by hand.
    db.exec(`CREATE TABLE keys_with_rowid AS SELECT * FROM idempotency_keys; DROP TABLE idempotency_keys;
      ALTER TABLE keys_with_rowid RENAME TO idempotency_keys; CREATE UNIQUE INDEX keys_pk ON idempotency_keys(user_id, key);`);
    // SQLite leaves user_version to the application; zero makes the file count as one from before
    // any schema upgrade.
    db.pragma('user_version = 0');
    db.close();

    const again = await seededServer({ dbFile: file });
    try {
      const client = await signIn(again, TECH);
      expect(record(await client.get(`/api/core/ticket/${id.id}`)).media).toEqual({ warranty_card: { data: jpeg(4) } });
      // The index was emptied above, so a hit means that the restarted server filled it again for
      // tickets already in the file.
      expect(records(await client.get('/api/core/ticket/', { search_string: id.publicId.toLowerCase() })).map((t) => t.id)).toEqual([id.id]);

      // The key applied before is still known: its resend changes nothing.
      expect((await client.patch(`/api/core/ticket/${id.id}/update`, SCANNED, { 'idempotency-key': 'before' })).body.success).toBe(true);
      await client.patch(`/api/core/ticket/${id.id}/update`, photo(jpeg(5)), { 'idempotency-key': 'p-1' });
      // The new picture joins the old one: one comes from the earlier record, the other from the
      // entry just sent.
      expect(record(await client.get(`/api/core/ticket/${id.id}`)).media).toEqual({
        warranty_card: { data: jpeg(4) },
        product_photo: { data: jpeg(5) },
      });
    } finally {
      await again.close();
    }
    const reopened = new Database(file, { readonly: true });
    // Saving the second picture also moved the first out of the ticket's record, so neither is
    // left in it.
    expect(reopened.prepare("SELECT COUNT(*) AS n FROM tickets WHERE doc LIKE '%base64%'").get()).toEqual({ n: 0 });
    // Exactly two events: the resend under the key "before" added none.
    expect(new TicketRepository(reopened).events(id.id).map((event) => event.body.action)).toEqual(['BARCODE_MATCHED', 'PRODUCT_PHOTO']);
    reopened.close();
  });
});
