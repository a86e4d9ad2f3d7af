import type Database from 'better-sqlite3';
import { prepared } from './statements';
import { createHash, randomBytes } from 'node:crypto';

/** A session ends after this many days without a request, unless set otherwise. */
export const DEFAULT_SESSION_IDLE_DAYS = 30;

/** A session's last use is written again at most this often, so that busy syncs do not write on every request. */
const TOUCH_EVERY_MS = 3_600_000;

/** Only a hash of the token is kept, so the table alone cannot be used to sign in. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A valid session: its user, and whether its idle end was just moved on (the cookie then goes out again). */
export interface SessionUse {
  userId: string;
  renewed: boolean;
}

export class SessionRepository {
  private readonly idleMs: number;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
    idleDays = DEFAULT_SESSION_IDLE_DAYS,
  ) {
    this.idleMs = idleDays * 86_400_000;
  }

  /** Seconds a session lives without being used: the life of its cookie. */
  get idleSeconds(): number {
    return Math.floor(this.idleMs / 1000);
  }

  /** Starts a session and gives the token that the cookie carries; sessions that have ended go first. */
  open(userId: string): { token: string; maxAgeSeconds: number } {
    this.purgeEnded();
    const token = randomBytes(32).toString('base64url');
    const created = this.now();
    prepared(this.db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), userId, created.toISOString(), created.toISOString(), this.endAfter(created));
    return { token, maxAgeSeconds: this.idleSeconds };
  }

  /** The session of a token that has been used within the idle time, marked used now; undefined otherwise. */
  use(token: string): SessionUse | undefined {
    const at = this.now();
    const row = prepared(this.db, 'SELECT user_id, COALESCE(last_used_at, created_at) AS last_used FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as { user_id: string; last_used: string } | undefined;
    if (!row) return undefined;
    const lastUsed = Date.parse(row.last_used);
    if (!(lastUsed > at.getTime() - this.idleMs)) return undefined;
    const renewed = at.getTime() - lastUsed >= TOUCH_EVERY_MS;
    if (renewed) {
      prepared(this.db, 'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?')
        .run(at.toISOString(), this.endAfter(at), hashToken(token));
    }
    return { userId: row.user_id, renewed };
  }

  close(token: string): void {
    prepared(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  /** Deletes every session unused for the idle time; gives how many went. */
  purgeEnded(): number {
    const cutoff = new Date(this.now().getTime() - this.idleMs).toISOString();
    return prepared(this.db, 'DELETE FROM sessions WHERE COALESCE(last_used_at, created_at) <= ?').run(cutoff).changes;
  }

  private endAfter(at: Date): string {
    return new Date(at.getTime() + this.idleMs).toISOString();
  }
}
