import { hashPassword, verifyPassword } from '../auth/password';
import type { Repositories } from '../db/repositories';
import type { Role } from '../db/users';
import { demoCatalogues } from './catalogues';
import { SeededRandom } from './random';
import { ROLE_DEFINITIONS } from './roles';
import { DEMO_DISCLAIMER, DEMO_TERMS, demoSettings } from './settings';
import { demoTickets } from './tickets';
import { DEMO_USERS } from './users';

const SEEDED_AT = 'demo_seeded_at';
/** The demo organisation is drawn from this seed: its catalogues first, then its tickets. */
export const DEMO_SEED = 20_240_601;

/** Fills an empty database with the demo organisation; does nothing once it has been seeded. */
export async function seedDemoData(repos: Repositories, demoPassword: string, now: Date): Promise<boolean> {
  if (repos.meta.get(SEEDED_AT) !== undefined) return false;
  const users = await Promise.all(
    DEMO_USERS.map(async (user) => ({ ...user, passwordHash: await hashPassword(demoPassword), isDemo: true })),
  );
  const random = new SeededRandom(DEMO_SEED);
  const catalogues = demoCatalogues(random);
  const tickets = demoTickets(random, catalogues, DEMO_USERS, now);

  repos.db.transaction(() => {
    for (const [role, def] of Object.entries(ROLE_DEFINITIONS) as [Role, (typeof ROLE_DEFINITIONS)[Role]][]) {
      repos.roles.save(role, def);
    }
    for (const user of users) repos.users.insert(user);
    repos.catalogues.replace('asset_type', catalogues.assetTypes, now);
    repos.catalogues.replace('asset_model', catalogues.assetModels, now);
    repos.catalogues.replace('spare_part', catalogues.spareParts, now);
    repos.catalogues.replace('defect_code', catalogues.defectCodes, now);
    for (const ticket of tickets) repos.tickets.save(ticket);
    repos.documents.save('settings', JSON.stringify(demoSettings()));
    repos.documents.save('disclaimer', DEMO_DISCLAIMER);
    repos.terms.publish(DEMO_TERMS);
    repos.meta.set(SEEDED_AT, now.toISOString());
  })();
  repos.db.exec('ANALYZE');
  return true;
}

/** Keeps the demo users' password equal to the configured one, also in a database seeded earlier. */
export async function applyDemoPassword(repos: Repositories, demoPassword: string): Promise<void> {
  // Side by side: each check costs a full password hash.
  await Promise.all(
    repos.users.demoUsers().map(async ({ user, passwordHash }) => {
      if (!(await verifyPassword(demoPassword, passwordHash))) {
        repos.users.setPasswordHash(user.id, await hashPassword(demoPassword));
      }
    }),
  );
}
