/*
 * Stores each catalogue as JSON documents, with a separate row for the time it last changed.
 * Writing swaps a catalogue's records and its time together, so a reader can compare times to
 * learn whether its copy is old. Reading returns a limited, ordered part along with the full
 * count.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements';
import type { JsonRecord } from '../http/json';

export const CATALOGUES = ['asset_type', 'asset_model', 'spare_part', 'defect_code'] as const;
export type Catalogue = (typeof CATALOGUES)[number];

export interface CatalogueRecord extends JsonRecord {
  id: string;
  name: string;
}

export class CatalogueRepository {
  constructor(private readonly db: Database.Database) {}

  /** Replaces the whole catalogue and moves its version time to `at`. */
  replace(catalogue: Catalogue, records: CatalogueRecord[], at: Date): void {
    // One transaction: if an insert fails, the delete is rolled back and the old records and time
    // remain. An empty list is valid and still sets the time, so updatedAt then gives a date while
    // list finds nothing.
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM catalogue_records WHERE catalogue = ?').run(catalogue);
      const insert = prepared(this.db, 'INSERT INTO catalogue_records (catalogue, id, name, doc) VALUES (?, ?, ?, ?)');
      for (const record of records) insert.run(catalogue, record.id, record.name, JSON.stringify(record));
      prepared(this.db, 
          `INSERT INTO catalogue_versions (catalogue, updated_at) VALUES (?, ?)
           ON CONFLICT(catalogue) DO UPDATE SET updated_at = excluded.updated_at`,
        )
        .run(catalogue, at.toISOString());
    })();
  }

  /** When the catalogue last changed; undefined for a catalogue never filled. */
  updatedAt(catalogue: Catalogue): Date | undefined {
    const row = prepared(this.db, 'SELECT updated_at FROM catalogue_versions WHERE catalogue = ?').get(catalogue) as
      | { updated_at: string }
      | undefined;
    return row && new Date(row.updated_at);
  }

  list(catalogue: Catalogue, limit: number): { records: CatalogueRecord[]; total: number } {
    // Id breaks ties between equal names, so a limited list is cut at the same place each time.
    const rows = prepared(this.db, 'SELECT doc FROM catalogue_records WHERE catalogue = ? ORDER BY name, id LIMIT ?')
      .all(catalogue, limit) as { doc: string }[];
    // Counted without the limit: 500 records read with a limit of 200 give 200 records and a total
    // of 500.
    const { n } = prepared(this.db, 'SELECT COUNT(*) AS n FROM catalogue_records WHERE catalogue = ?').get(catalogue) as {
      n: number;
    };
    return { records: rows.map((row) => JSON.parse(row.doc) as CatalogueRecord), total: n };
  }
}
