/*
 * Stores each published text as a new row whose version SQLite numbers upwards, and records
 * acceptances per user and version. Accepting version 1 therefore says nothing about version 2:
 * once that is published, hasAccepted is false for it until accept runs.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** Published terms and conditions, newest version last, and who accepted which version. */
export class TermsRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
  ) {}

  publish(text: string): void {
    prepared(this.db, 'INSERT INTO terms (text, published_at) VALUES (?, ?)').run(text, this.now().toISOString());
  }

  /**
   * Gives undefined until something has been published.
   */
  latest(): { version: number; text: string } | undefined {
    return prepared(this.db, 'SELECT version, text FROM terms ORDER BY version DESC LIMIT 1').get() as
      | { version: number; text: string }
      | undefined;
  }

  hasAccepted(userId: string, version: number): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM terms_acceptances WHERE user_id = ? AND version = ?').get(userId, version) !==
      undefined
    );
  }

  /**
   * Accepting the same version again is ignored, so the first accepted_at stays.
   */
  accept(userId: string, version: number): void {
    prepared(this.db, 'INSERT OR IGNORE INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)')
      .run(userId, version, this.now().toISOString());
  }
}
