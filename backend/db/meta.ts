import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** Facts about the database itself, such as when the demo data was seeded. */
export class MetaRepository {
  constructor(private readonly db: Database.Database) {}

  get(key: string): string | undefined {
    const row = prepared(this.db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  set(key: string, value: string): void {
    prepared(this.db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }
}
