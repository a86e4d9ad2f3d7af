// The bytes SQLite writes to its write-ahead log for one update entry with a photo, measured on the
// server's own code in this process (buildServer over a copy of the database, requests injected).
import { randomUUID } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { buildServer } from '../../backend/app';
import { records, signIn } from '../../backend/testing/serverFixture';
import { photoEntry } from './jobEntries';

const MEASURED_UPDATES = 20;
/** Each page in the log is preceded by a frame header of this many bytes. */
const FRAME_HEADER_BYTES = 24;

export interface WalFigures {
  updates: number;
  bodyBytes: number;
  walBytesPerUpdate: number;
  pagesPerUpdate: number;
  pageSize: number;
}

const walSize = (dbFile: string): number => (existsSync(`${dbFile}-wal`) ? statSync(`${dbFile}-wal`).size : 0);

/**
 * Sends photo updates to one of the technician's accepted tickets and reads how much the log grew.
 * A read transaction held open on a second connection keeps the server's checkpoints from starting
 * the log over, so the log only grows and its growth is what the updates wrote.
 */
export async function walPerUpdate(dbFile: string, password: string, technician: { id: string; mobile: string }): Promise<WalFigures> {
  const server = await buildServer({ dbFile, demoPassword: password });
  const reader = new Database(dbFile, { fileMustExist: true });
  try {
    const tech = await signIn(server, technician.mobile, password);
    const [ticket] = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
    if (!ticket) throw new Error(`technician ${technician.mobile} holds no accepted ticket`);
    const path = `/api/core/ticket/${String(ticket.id)}/update`;
    let bodyBytes = 0;
    // Each update another picture, as each job's photo is: a picture sent again may leave the pages as they were.
    const send = async () => {
      const entry = photoEntry(technician.id);
      bodyBytes = Buffer.byteLength(JSON.stringify(entry), 'utf8');
      const reply = await tech.patch(path, entry, { 'idempotency-key': randomUUID() });
      if (!reply.body.success) throw new Error(`the photo update was refused: ${JSON.stringify(reply.body.error)}`);
    };

    // An empty log first, then one update (so that the reader's snapshot lies inside the log).
    reader.pragma('wal_checkpoint(TRUNCATE)');
    await send();
    reader.exec('BEGIN');
    reader.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    const before = walSize(dbFile);
    for (let n = 0; n < MEASURED_UPDATES; n += 1) await send();
    const grown = walSize(dbFile) - before;
    reader.exec('COMMIT');

    const pageSize = Number(reader.pragma('page_size', { simple: true }));
    const walBytesPerUpdate = grown / MEASURED_UPDATES;
    return {
      updates: MEASURED_UPDATES,
      bodyBytes,
      walBytesPerUpdate,
      pagesPerUpdate: walBytesPerUpdate / (pageSize + FRAME_HEADER_BYTES),
      pageSize,
    };
  } finally {
    reader.close();
    await server.close();
  }
}
