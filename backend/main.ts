/*
 * Starts the server as a process: reads its settings from the environment, prepares the data
 * directory, builds and opens the server, then prints where and as whom to sign in. A bad port or
 * a failed listen ends the process with code 1.
 */
import { mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reachableAddresses } from './addresses';
import { buildServer } from './app';
import { DEMO_USERS } from './seed/users';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
// Every interface by default, so a phone on the same network reaches the app; HOST narrows it.
const host = process.env.HOST?.trim() || '0.0.0.0';
const dataDir = resolve(process.env.DATA_DIR ?? join(here, 'data'));
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';

// Text such as "abc" becomes NaN and an empty PORT becomes 0; both stop here, before any directory
// or database is touched.
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT ?? ''}"`);
  process.exit(1);
}

// Must come before the server is built, since SQLite creates a missing database file but not its
// directory.
mkdirSync(dataDir, { recursive: true });
const server = await buildServer({
  dbFile: join(dataDir, 'reference-server.sqlite'),
  demoPassword,
  staticDir: resolve(here, '..', 'dist'),
  seed: true,
  logLevel: 'warn',
});

try {
  await server.listen({ port, host });
} catch (error) {
  console.error(`Cannot listen on ${host} port ${String(port)}: ${error instanceof Error ? error.message : String(error)}`);
  await server.close();
  process.exit(1);
}
console.log('Reference server, with the app, at:');
for (const address of reachableAddresses(host, port, networkInterfaces())) console.log(`  ${address}`);
console.log(`Data in ${dataDir}`);
for (const user of DEMO_USERS) {
  console.log(`  sign in as ${user.role === 'tech' ? 'technician' : 'service-desk owner'} ${user.name}: mobile ${user.mobile}`);
}
console.log(
  process.env.DEMO_PASSWORD === undefined
    ? `  password: ${demoPassword} (the default; set DEMO_PASSWORD to change it)`
    : '  password: as set in DEMO_PASSWORD',
);

// Exits only after the server has closed. Each handler runs once, so repeating the same signal
// falls back to Node's default and ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
