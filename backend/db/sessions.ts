import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

const SESSION_DAYS = 30;

/** Only a hash of the token is kept, so the table alone cannot be used to sign in. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
  ) {}

  /** Starts a session and gives the token that the cookie carries. */
  open(userId: string): { token: string; maxAgeSeconds: number } {
    const token = randomBytes(32).toString('base64url');
    const created = this.now();
    const expires = new Date(created.getTime() + SESSION_DAYS * 86_400_000);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, created.toISOString(), expires.toISOString());
    return { token, maxAgeSeconds: SESSION_DAYS * 86_400 };
  }

  /** The signed-in user's id, or undefined for an unknown or expired token. */
  userId(token: string): string | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hashToken(token), this.now().toISOString()) as { user_id: string } | undefined;
    return row?.user_id;
  }

  close(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }
}
