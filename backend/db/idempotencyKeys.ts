import type Database from 'better-sqlite3';

/** Keys of requests already applied, per user, so that a repeated delivery changes nothing. */
export class IdempotencyKeyRepository {
  constructor(private readonly db: Database.Database) {}

  wasApplied(userId: string, key: string): boolean {
    return this.db.prepare('SELECT 1 FROM idempotency_keys WHERE user_id = ? AND key = ?').get(userId, key) !== undefined;
  }

  remember(userId: string, key: string, ticketId: string, action: string, at: Date): void {
    this.db
      .prepare('INSERT INTO idempotency_keys (user_id, key, ticket_id, action, applied_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, key, ticketId, action, at.toISOString());
  }
}
