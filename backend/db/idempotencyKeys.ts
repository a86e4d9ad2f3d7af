import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** What a keyed request was: who sent it, to which ticket, which action, and a fingerprint of its body. */
export interface KeyedRequest {
  userId: string;
  ticketId: string;
  action: string;
  /** Null for keys kept before fingerprints were: their bodies are unknown. */
  bodyHash: string | null;
}

/** Keys of requests already applied, with what each was applied to, so that a repeated delivery changes nothing. */
export class IdempotencyKeyRepository {
  constructor(private readonly db: Database.Database) {}

  /** The request the user applied this key to: each user's keys are their own. */
  applied(userId: string, key: string): KeyedRequest | undefined {
    const row = prepared(this.db, 'SELECT user_id, ticket_id, action, request_hash FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(userId, key) as { user_id: string; ticket_id: string; action: string; request_hash: string | null } | undefined;
    return row && { userId: row.user_id, ticketId: row.ticket_id, action: row.action, bodyHash: row.request_hash };
  }

  remember(key: string, request: KeyedRequest, at: Date): void {
    prepared(this.db, 
        'INSERT INTO idempotency_keys (user_id, key, ticket_id, action, request_hash, applied_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(request.userId, key, request.ticketId, request.action, request.bodyHash, at.toISOString());
  }
}
