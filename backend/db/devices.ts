import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** What phones hand in: push tokens and debug reports. */
export class DeviceRepository {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
  ) {}

  /** A token belongs to the last user who registered it on a device. */
  registerPushToken(userId: string, token: string): void {
    prepared(this.db, 
        `INSERT INTO push_tokens (token, user_id, registered_at) VALUES (?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, registered_at = excluded.registered_at`,
      )
      .run(token, userId, this.now().toISOString());
  }

  pushTokens(userId: string): string[] {
    const rows = prepared(this.db, 'SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token').all(userId) as {
      token: string;
    }[];
    return rows.map((row) => row.token);
  }

  saveDebugReport(userId: string, report: string): number {
    const result = prepared(this.db, 'INSERT INTO debug_reports (user_id, report, received_at) VALUES (?, ?, ?)')
      .run(userId, report, this.now().toISOString());
    return Number(result.lastInsertRowid);
  }

  /** How many reports the user handed in since then. */
  debugReportsSince(userId: string, since: Date): number {
    return prepared(this.db, 'SELECT COUNT(*) FROM debug_reports WHERE user_id = ? AND received_at >= ?')
      .pluck()
      .get(userId, since.toISOString()) as number;
  }

  /** Drops every report received before then. */
  dropDebugReportsBefore(before: Date): void {
    prepared(this.db, 'DELETE FROM debug_reports WHERE received_at < ?').run(before.toISOString());
  }

  debugReports(userId: string): string[] {
    const rows = prepared(this.db, 'SELECT report FROM debug_reports WHERE user_id = ? ORDER BY id').all(userId) as {
      report: string;
    }[];
    return rows.map((row) => row.report);
  }
}
