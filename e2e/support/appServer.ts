import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../backend/app';
import { ServerData } from './serverData';

/** The port the browser journeys serve the app on (the build talks to whatever origin it is opened at). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4873);

export const DEMO_PASSWORD = 'e2e-demo-pass';

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));

/** The build of the seven-step job (deployment type 1), made beside the default one by `npm run test:e2e`. */
export const DIST_TYPE_1 = fileURLToPath(new URL('../../dist-type1/', import.meta.url));

export interface RunningApp {
  /** Where the browser opens the app, with no address after it. */
  origin: string;
  server: FastifyInstance;
  /** What the server holds: the entries it took, its settings. */
  data: ServerData;
  close(): Promise<void>;
}

/**
 * The built app and the reference server on one origin, with a fresh demo database: in the given
 * file, else in a folder of its own that goes with the server.
 */
export async function startAppServer(port = E2E_PORT, dist = DIST, dbFile?: string): Promise<RunningApp> {
  if (!existsSync(`${dist}index.html`)) throw new Error(`no built app in ${dist}: run "npm run test:e2e", which builds it first`);
  const folder = dbFile === undefined ? mkdtempSync(join(tmpdir(), 'e2e-server-')) : undefined;
  const file = dbFile ?? join(folder!, 'server.db');
  const server = await buildServer({ dbFile: file, demoPassword: DEMO_PASSWORD, staticDir: dist, seed: true });
  await server.listen({ host: 'localhost', port });
  const data = new ServerData(file);
  return {
    origin: `http://localhost:${port}`,
    server,
    data,
    async close() {
      data.close();
      await server.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
