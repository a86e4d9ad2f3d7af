/*
 * Keeps one row per document name: saving again overwrites the text and its time, so no earlier
 * text is kept. Text goes in and out unparsed, so callers handle its format.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements';

export type DocumentName = 'settings' | 'disclaimer';

/** Texts the server hands out whole: the settings record (JSON text) and the disclaimer. */
export class DocumentRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
  ) {}

  save(name: DocumentName, body: string): void {
    prepared(this.db, 
        `INSERT INTO documents (name, body, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(name) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
      )
      .run(name, body, this.now().toISOString());
  }

  read(name: DocumentName): string | undefined {
    const row = prepared(this.db, 'SELECT body FROM documents WHERE name = ?').get(name) as { body: string } | undefined;
    // Undefined means never saved; a document saved as empty text comes back as ''.
    return row?.body;
  }
}
