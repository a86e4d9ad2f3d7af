/*
 * Runs whole servers over a real SQLite file to check what survives a restart and what happens
 * when the file has an older shape. Each test gets its own temporary directory through the shared
 * dir and dbFile, starts a server that creates and seeds the file, and closes it. After that the
 * test starts a second server on the same file, opens the file directly, or does both. A server is
 * closed before the file is opened again, so what the next reader sees has come from disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SESSION_COOKIE } from '../auth/session';
import { OWNER, record, seededServer, signIn, TECH, TEST_PASSWORD } from '../testing/serverFixture';
import { TicketRepository } from './tickets';

let dir: string;
let dbFile: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'reference-server-'));
  // Only the path is made here. The file itself appears when a test starts its first server, so
  // that start finds nothing to reuse and has to seed.
  dbFile = join(dir, 'server.sqlite');
});
// Removes the whole directory, along with any files SQLite has put beside the database; force
// keeps a directory that is already gone from failing the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps changes and sessions across a restart, and seeds only once', async () => {
  const first = await seededServer({ dbFile });
  const tech = await signIn(first, TECH);
  const fresh = (await tech.get('/api/core/ticket/', { where: { filter: 'my_new' } })).body.data as { records: { id: string }[] };
  const ticketId = fresh.records[0]?.id ?? '';
  expect((await tech.patch(`/api/core/ticket/${ticketId}/accept`, {})).body.success).toBe(true);
  await first.close();

  const second = await seededServer({ dbFile });
  // No second sign-in takes place: the client that signed in on the first server is pointed at the
  // second, so a 200 depends on the session row read back from the file.
  const again = await tech.on(second).get(`/api/core/ticket/${ticketId}`);
  expect(again.status).toBe(200);
  expect(record(again)).toMatchObject({ id: ticketId, is_accepted: true });
  const all = (await tech.on(second).get('/api/core/ticket/')).body.data as { total: number };
  // Counted after the second start, so a start that seeded more tickets into the existing file
  // would raise the total above 19.
  expect(all.total).toBe(19);
  await second.close();
});

it('stores neither passwords nor session tokens in the clear', async () => {
  const server = await seededServer({ dbFile });
  // Logs in with a plain request rather than signIn, because the test needs the raw cookie value
  // to compare with the stored row.
  const reply = await server.inject({ method: 'POST', url: '/api/account/login', payload: { uniq_id: TECH, password: TEST_PASSWORD } });
  const token = reply.cookies.find((c) => c.name === SESSION_COOKIE)?.value ?? '';
  await server.close();

  const db = new Database(dbFile, { readonly: true });
  const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
  const sessions = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
  db.close();
  expect(hashes).toHaveLength(3);
  for (const hash of hashes) {
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(hash).not.toContain(TEST_PASSWORD);
  }
  // One login was made, so one row is expected; that also makes sessions[0] the row belonging to
  // this token.
  expect(sessions).toHaveLength(1);
  expect(sessions[0]).not.toBe(token);
  // With no cookie in the reply, token would be '' and still pass the comparison above; the length
  // rules that out. A real token is 32 random bytes in base64url, which is 43 characters.
  expect(token.length).toBeGreaterThan(40);
});

it('applies a changed demo password setting to a database seeded earlier', async () => {
  const first = await seededServer({ dbFile, demoPassword: 'first-password' });
  await first.close();
  // Started without demoPassword, so the default applies, which the last check shows to be
  // TEST_PASSWORD. The users already exist by now, so their stored hashes have to change for both
  // checks to hold.
  const second = await seededServer({ dbFile });
  const attempt = async (password: string) =>
    (await second.inject({ method: 'POST', url: '/api/account/login', payload: { uniq_id: TECH, password } })).json().success;
  expect(await attempt('first-password')).toBe(false);
  expect(await attempt(TEST_PASSWORD)).toBe(true);
  await second.close();
});

it('still answers replays of keys kept in a database file made before keys held their request body', async () => {
  const first = await seededServer({ dbFile });
  const tech = await signIn(first, TECH);
  const mine = (await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } })).body.data as { records: { id: string }[] };
  const ticketId = mine.records[0]?.id ?? '';
  await first.close();

  const old = new Database(dbFile);
  // Puts back the older shape: no request_hash column, and a table with rowids. On the next start
  // CREATE TABLE IF NOT EXISTS leaves this table alone, the missing column is added, and the rows
  // are then copied into a table without rowids. Those steps run whatever user_version the file
  // carries.
  old.exec(`DROP TABLE idempotency_keys;
    CREATE TABLE idempotency_keys (user_id TEXT NOT NULL, key TEXT NOT NULL, ticket_id TEXT NOT NULL, action TEXT NOT NULL,
      applied_at TEXT NOT NULL, PRIMARY KEY (user_id, key));`);
  // The values follow the column order of the table just made. Keys are unique per user, so the
  // row has to belong to the technician who sends the requests below. After the upgrade its
  // request_hash is null, leaving no request body to compare a replay with.
  old.prepare("INSERT INTO idempotency_keys VALUES ('usr-tech-001', 'kept-key', ?, 'update', '2024-06-12T06:00:00.000Z')").run(ticketId);
  old.close();

  const second = await seededServer({ dbFile });
  const headers = { 'idempotency-key': 'kept-key' };
  const path = `/api/core/ticket/${ticketId}`;
  // Same user, key, ticket and action as the kept row, so this is answered as a success without
  // being applied again.
  expect((await tech.on(second).patch(`${path}/update`, { action: 'BARCODE_MATCHED', input_serial: 'S1' }, headers)).body.success).toBe(true);
  // The key was kept for 'update', so using it for 'complete' is refused with 422 instead of being
  // taken as a replay.
  expect((await tech.on(second).patch(`${path}/complete`, { action: 'FINISHED' }, headers)).status).toBe(422);
  await second.close();

  const db = new Database(dbFile, { readonly: true });
  const events = db.prepare('SELECT COUNT(*) FROM ticket_events WHERE ticket_id = ?').pluck().get(ticketId);
  db.close();
  // An applied update adds a history entry, as the next test shows, so zero entries prove that
  // neither request changed the ticket.
  expect(events).toBe(0);
});

it('upgrades a database file made before the ticket history kept details, and keeps earlier work through a re-assignment', async () => {
  const first = await seededServer({ dbFile });
  const tech = await signIn(first, TECH);
  const mine = (await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } })).body.data as { records: { id: string }[] };
  const ticketId = mine.records[0]?.id ?? '';
  await first.close();

  const old = new Database(dbFile);
  // This table lacks the detail and pictures columns, which the next start has to add. Dropping
  // the old table also drops its index, which is created again then.
  old.exec(`DROP TABLE ticket_events;
    CREATE TABLE ticket_events (seq INTEGER PRIMARY KEY AUTOINCREMENT, ticket_id TEXT NOT NULL REFERENCES tickets(id),
      action TEXT NOT NULL, actor_id TEXT NOT NULL, body TEXT NOT NULL, at TEXT NOT NULL);`);
  // Stands for work done before the upgrade: its detail and pictures are null afterwards, and
  // reading the history has to cope with that.
  old.prepare("INSERT INTO ticket_events (ticket_id, action, actor_id, body, at) VALUES (?, 'accept', 'usr-tech-001', '{}', ?)").run(ticketId, '2024-06-12T05:00:00.000Z');
  old.close();

  const second = await seededServer({ dbFile });
  const owner = await signIn(second, OWNER);
  expect((await owner.patch(`/api/core/ticket/${ticketId}/assignee/usr-tech-002`)).body.success).toBe(true);
  const entry = { action: 'BARCODE_MATCHED', input_serial: 'S1', updated_date: '2024-06-12T06:25:00.000Z' };
  // The ticket has just been assigned to usr-tech-002, yet the entry from usr-tech-001, still on
  // the session opened before the upgrade, is accepted and recorded under its sender.
  expect((await tech.on(second).patch(`/api/core/ticket/${ticketId}/update`, entry, { 'idempotency-key': 'late' })).body.success).toBe(true);
  await second.close();

  const db = new Database(dbFile, { readonly: true });
  const history = new TicketRepository(db).events(ticketId).map((event) => [event.action, event.actorId]);
  db.close();
  expect(history).toEqual([
    ['accept', 'usr-tech-001'],
    ['assign', 'usr-desk-001'],
    ['update', 'usr-tech-001'],
  ]);
});
