/*
 * Reads and writes accounts and role definitions in SQLite, running its SQL through `prepared` on
 * the database handed to each repository. Account rows are selected whole and pass through
 * `toUser`, so a password hash leaves only where a method adds it beside the user. Role
 * definitions are kept as JSON text, written and parsed here.
 */
import type Database from 'better-sqlite3';
import { prepared } from './statements';
import type { JsonRecord } from '../http/json';

export type Role = 'tech' | 'sd_owner';

export interface User {
  id: string;
  mobile: string;
  name: string;
  role: Role;
  email: string | null;
}

export interface NewUser extends User {
  passwordHash: string;
  isDemo: boolean;
}

interface UserRow {
  id: string;
  mobile: string;
  name: string;
  role: Role;
  email: string | null;
  password_hash: string;
}

/**
 * Copies field by field because the queries select every column: returning the row itself would
 * carry `password_hash` along at run time, whatever its declared type.
 */
function toUser(row: UserRow): User {
  return { id: row.id, mobile: row.mobile, name: row.name, role: row.role, email: row.email };
}

export class UserRepository {
  constructor(private readonly db: Database.Database) {}

  insert(user: NewUser): void {
    // The flag is bound as 1 or 0 because better-sqlite3 refuses to bind booleans; `demoUsers`
    // selects on that 1.
    prepared(this.db, 
        `INSERT INTO users (id, mobile, name, role, email, password_hash, is_demo)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, user.mobile, user.name, user.role, user.email, user.passwordHash, user.isDemo ? 1 : 0);
  }

  findById(id: string): User | undefined {
    const row = prepared(this.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  /** The user with the stored password hash, for the sign-in check only. */
  findCredentials(mobile: string): { user: User; passwordHash: string } | undefined {
    const row = prepared(this.db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
    return row && { user: toUser(row), passwordHash: row.password_hash };
  }

  demoUsers(): { user: User; passwordHash: string }[] {
    const rows = prepared(this.db, 'SELECT * FROM users WHERE is_demo = 1 ORDER BY id').all() as UserRow[];
    return rows.map((row) => ({ user: toUser(row), passwordHash: row.password_hash }));
  }

  /**
   * An id that matches no row changes nothing and raises no error.
   */
  setPasswordHash(id: string, passwordHash: string): void {
    prepared(this.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  withRole(role: Role): User[] {
    const rows = prepared(this.db, 'SELECT * FROM users WHERE role = ? ORDER BY name').all(role) as UserRow[];
    return rows.map(toUser);
  }
}

export class RoleRepository {
  constructor(private readonly db: Database.Database) {}

  /**
   * A second save for a role replaces its whole definition; fields missing from the new one are
   * not kept.
   */
  save(role: Role, def: JsonRecord): void {
    prepared(this.db, 'INSERT INTO roles (role, def) VALUES (?, ?) ON CONFLICT(role) DO UPDATE SET def = excluded.def')
      .run(role, JSON.stringify(def));
  }

  /**
   * A role without a stored row yields an empty record, so callers cannot tell it from one saved
   * as {}.
   */
  definition(role: Role): JsonRecord {
    const row = prepared(this.db, 'SELECT def FROM roles WHERE role = ?').get(role) as { def: string } | undefined;
    return row ? (JSON.parse(row.def) as JsonRecord) : {};
  }
}
