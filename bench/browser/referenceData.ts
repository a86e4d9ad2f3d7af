// The reference server for the cold boot: the demo organisation with a full day's load added for
// the demo technician (1,000 accepted tickets) and a full spare-part catalogue (10,000 records).
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../backend/app';
import { openDatabase } from '../../backend/db/database';
import { createRepositories } from '../../backend/db/repositories';
import { seedDemoData } from '../../backend/seed/demoData';
import { freshFolder } from './builds';

export const TECHNICIAN = '9000000001';
export const PASSWORD = 'bench-demo-pass';

const STATUSES = ['open', 'open', 'ongoing', 'hold'];
const TYPES = ['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit'];

async function fill(file: string, tickets: number, spareParts: number): Promise<void> {
  const db = openDatabase(file);
  try {
    // An hour ago, so that the first boot's refresh time is later and later refreshes bring nothing.
    const now = new Date(Date.now() - 3_600_000);
    const repos = createRepositories(db, () => now);
    await seedDemoData(repos, PASSWORD, now);
    const technician = repos.users.findCredentials(TECHNICIAN)!.user;
    const holder = { _id: technician.id, name: technician.name };
    const model = repos.tickets.list([]).find((t) => t.is_accepted === true && t.status === 'open')!;
    db.transaction(() => {
      for (let n = 0; n < tickets; n += 1) {
        const id = `bench${String(n).padStart(5, '0')}`;
        repos.tickets.save({
          ...structuredClone(model),
          id,
          _id: id,
          public_id: `SR${String(90_000 + n)}`,
          stype: TYPES[n % TYPES.length],
          status: STATUSES[n % STATUSES.length],
          assignee: holder,
          created_on: new Date(now.getTime() - (tickets - n) * 60_000).toISOString(),
        });
      }
    })();
    const [part] = repos.catalogues.list('spare_part', 1).records;
    const parts = Array.from({ length: spareParts }, (_, n) => ({
      ...part,
      id: `sp${String(n).padStart(5, '0')}`,
      code: `SP${String(n).padStart(5, '0')}`,
      name: `${part.name} mk.${n}`,
    }));
    repos.catalogues.replace('spare_part', parts, now);
  } finally {
    db.close();
  }
}

export interface LoadedServer {
  server: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The reference server over the filled database, serving the built app at its root and each
 * further folder under its name ("/name/").
 */
export async function loadedServer(options: {
  app: string;
  port: number;
  tickets: number;
  spareParts: number;
  folders?: Record<string, string>;
}): Promise<LoadedServer> {
  const data = freshFolder('server');
  const dbFile = join(data, 'server.db');
  await fill(dbFile, options.tickets, options.spareParts);
  // The server serves one folder: the further ones go inside the app's.
  for (const [name, root] of Object.entries(options.folders ?? {})) cpSync(root, join(options.app, name), { recursive: true });
  const server = await buildServer({ dbFile, demoPassword: PASSWORD, staticDir: options.app, seed: true });
  await server.listen({ host: '127.0.0.1', port: options.port });
  return {
    server,
    async close() {
      await server.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}
