/*
 * Builds the full set of repositories over one database connection, so that callers pass a single
 * object around. Since they share the connection, a transaction begun on db also covers what the
 * repositories write through it.
 */
import type Database from 'better-sqlite3';
import { CatalogueRepository } from './catalogues';
import { DeviceRepository } from './devices';
import { DocumentRepository } from './documents';
import { IdempotencyKeyRepository } from './idempotencyKeys';
import { MetaRepository } from './meta';
import { SessionRepository } from './sessions';
import { TermsRepository } from './terms';
import { TicketRepository } from './tickets';
import { RoleRepository, UserRepository } from './users';

export interface Repositories {
  db: Database.Database;
  meta: MetaRepository;
  users: UserRepository;
  roles: RoleRepository;
  sessions: SessionRepository;
  tickets: TicketRepository;
  idempotencyKeys: IdempotencyKeyRepository;
  catalogues: CatalogueRepository;
  documents: DocumentRepository;
  terms: TermsRepository;
  devices: DeviceRepository;
}

/**
 * The clock goes only to sessions, documents, terms and devices; passing a fixed one makes the
 * times they take from it predictable. Leaving out sessionIdleDays gives undefined, which selects
 * the session repository's default of 30 days.
 */
export function createRepositories(db: Database.Database, now: () => Date, sessionIdleDays?: number): Repositories {
  return {
    db,
    meta: new MetaRepository(db),
    users: new UserRepository(db),
    roles: new RoleRepository(db),
    sessions: new SessionRepository(db, now, sessionIdleDays),
    tickets: new TicketRepository(db),
    idempotencyKeys: new IdempotencyKeyRepository(db),
    catalogues: new CatalogueRepository(db),
    documents: new DocumentRepository(db, now),
    terms: new TermsRepository(db, now),
    devices: new DeviceRepository(db, now),
  };
}
