import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import { openDatabase } from './db/database';
import { createRepositories } from './db/repositories';
import { registerSessionCheck } from './auth/session';
import { signInLimitsFrom, type SignInLimits } from './auth/signInLimits';
import { BODY_LIMIT_BYTES, registerJsonBodies } from './http/bodies';
import { connectionErrorReply, registerErrorReplies, routerErrorReply } from './http/errorReplies';
import { validationError, VALIDATION_OPTIONS } from './http/schemas';
import { accountRoutes } from './routes/account';
import { appShellRoutes } from './routes/appShell';
import { assetRoutes } from './routes/assets';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogues';
import { countsRoutes } from './routes/counts';
import { ticketRoutes } from './routes/tickets';
import { applyDemoPassword, seedDemoData } from './seed/demoData';

export interface ServerOptions {
  /** The SQLite file, or ':memory:' for a database that lives as long as the server. */
  dbFile: string | ':memory:';
  /** Password of the demo users. */
  demoPassword: string;
  /** Folder of the built app, served from the same origin when it holds an index.html. */
  staticDir?: string;
  /** Seed the demo organisation into an empty database (default false). */
  seed?: boolean;
  /** The server's clock (default: the system clock). */
  now?: () => Date;
  /** Failed sign-ins allowed per number and per address (default: as the environment sets them). */
  signInLimits?: SignInLimits;
  /** Log level of the server's own log (default 'silent'). */
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
}

/** Builds the reference server over its database; the caller listens (or injects) and closes it. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  // Read before the database opens, so that a bad setting leaves nothing open behind it.
  const signInLimits = options.signInLimits ?? signInLimitsFrom(process.env);
  const db = openDatabase(options.dbFile);
  const repos = createRepositories(db, now);
  if (options.seed) await seedDemoData(repos, options.demoPassword, now());
  await applyDemoPassword(repos, options.demoPassword);

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // Ids of this server are far shorter; a longer part of a path is refused before routing.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
    frameworkErrors: routerErrorReply,
    clientErrorHandler: connectionErrorReply,
    ajv: { customOptions: VALIDATION_OPTIONS },
    schemaErrorFormatter: validationError,
    logger: { level: options.logLevel ?? 'silent' },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  await app.register(fastifyCookie);
  // Only counters that routes create and consult themselves: nothing is limited on its own.
  await app.register(fastifyRateLimit, { global: false });
  registerJsonBodies(app);
  registerErrorReplies(app);
  registerSessionCheck(app, repos);

  const context = { repos, now, signInLimits };
  authRoutes(app, context);
  accountRoutes(app, context);
  ticketRoutes(app, context);
  catalogueRoutes(app, context);
  countsRoutes(app, context);
  assetRoutes(app, context);
  await appShellRoutes(app, options.staticDir);
  return app;
}
