import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { openDatabase } from './db/database';
import { createRepositories } from './db/repositories';
import { registerSessionCheck } from './auth/session';
import { sessionIdleDaysFrom } from './auth/sessionIdle';
import { signInLimitsFrom, type SignInLimits } from './auth/signInLimits';
import { BODY_LIMIT_BYTES, registerJsonBodies } from './http/bodies';
import { timeZoneFrom, type TimeZone } from './clock/timeZone';
import { registerLoopTurns } from './http/loopTurns';
import { connectionErrorReply, registerErrorReplies, routerErrorReply } from './http/errorReplies';
import { appOriginsFrom, registerSameSiteCheck } from './http/sameSite';
import { registerSecurityHeaders } from './http/securityHeaders';
import { trustProxyFrom, type TrustProxy } from './http/trustProxy';
import { validationError, VALIDATION_OPTIONS } from './http/schemas';
import { accountRoutes } from './routes/account';
import { appShellRoutes } from './routes/appShell';
import { assetRoutes } from './routes/assets';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogues';
import { countsRoutes } from './routes/counts';
import { ticketRoutes } from './routes/tickets';
import { applyDemoPassword, seedDemoData } from './seed/demoData';

const STATISTICS_EVERY_MS = 6 * 3_600_000;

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
  /** Proxies whose X-Forwarded-* headers are believed (default: as the environment sets them). */
  trustProxy?: TrustProxy;
  /** Origins beside the server's own that may send changes: the phone app's (default: as the environment sets them). */
  appOrigins?: string[];
  /** The organisation's time zone (default: as the environment sets it). */
  timeZone?: TimeZone;
  /** Days a session may go unused before it ends (default: as the environment sets them). */
  sessionIdleDays?: number;
}

/** Builds the reference server over its database; the caller listens (or injects) and closes it. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  // Read before the database opens, so that a bad setting leaves nothing open behind it.
  const signInLimits = options.signInLimits ?? signInLimitsFrom(process.env);
  const trustProxy = options.trustProxy ?? trustProxyFrom(process.env);
  const appOrigins = options.appOrigins ?? appOriginsFrom(process.env);
  const sessionIdleDays = options.sessionIdleDays ?? sessionIdleDaysFrom(process.env);
  const timeZone = options.timeZone ?? timeZoneFrom(process.env);
  const db = openDatabase(options.dbFile);
  const repos = createRepositories(db, now, sessionIdleDays);
  const seeded = options.seed === true && (await seedDemoData(repos, options.demoPassword, now()));
  // Freshly seeded users already have that password; checking costs a hash each.
  if (!seeded) await applyDemoPassword(repos, options.demoPassword);
  repos.sessions.purgeEnded();

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // Ids of this server are far shorter; a longer part of a path is refused before routing.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 100 },
    frameworkErrors: routerErrorReply,
    clientErrorHandler: connectionErrorReply,
    ajv: { customOptions: VALIDATION_OPTIONS },
    schemaErrorFormatter: validationError,
    logger: { level: options.logLevel ?? 'silent' },
    trustProxy,
  });
  // The planner's statistics follow the tickets as they grow; SQLite's own check is cheap when nothing changed.
  const refreshStatistics = setInterval(() => db.pragma('optimize'), STATISTICS_EVERY_MS);
  refreshStatistics.unref();
  app.addHook('onClose', async () => {
    clearInterval(refreshStatistics);
    db.close();
  });

  await registerSecurityHeaders(app);
  await app.register(fastifyCookie);
  registerJsonBodies(app);
  registerErrorReplies(app);
  // Before the session check, so that a refused request does not count as the session's use.
  registerSameSiteCheck(app, appOrigins);
  registerSessionCheck(app, repos);
  registerLoopTurns(app);

  const context = { repos, now, signInLimits, timeZone };
  authRoutes(app, context);
  accountRoutes(app, context);
  ticketRoutes(app, context);
  catalogueRoutes(app, context);
  countsRoutes(app, context);
  assetRoutes(app, context);
  await appShellRoutes(app, options.staticDir);
  return app;
}
