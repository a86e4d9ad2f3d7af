import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app';
import { TicketRepository, type TicketEvent } from '../db/tickets';
import { seededServer } from './serverFixture';

/** A seeded server whose database is a file of its own, which a test can open beside it. */
export class FileServer {
  private constructor(
    readonly server: FastifyInstance,
    private readonly dir: string,
  ) {}

  static async start(options: Partial<ServerOptions> = {}): Promise<FileServer> {
    const dir = mkdtempSync(join(tmpdir(), 'file-server-'));
    return new FileServer(await seededServer({ ...options, dbFile: join(dir, 'server.sqlite') }), dir);
  }

  private get dbFile(): string {
    return join(this.dir, 'server.sqlite');
  }

  /** The server's history of the ticket, read from its database file. */
  historyOf(ticketId: unknown): TicketEvent[] {
    return this.withDatabase((db) => new TicketRepository(db).events(String(ticketId)), { readonly: true });
  }

  withDatabase<T>(use: (db: Database.Database) => T, options: Database.Options = {}): T {
    const db = new Database(this.dbFile, options);
    try {
      return use(db);
    } finally {
      db.close();
    }
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
