import type { FastifyInstance } from 'fastify';
import { clearSessionCookie, sessionToken, setSessionCookie } from '../auth/session';
import { hashPassword, needsRehash, UNKNOWN_USER_HASH, verifyPassword } from '../auth/password';
import { fail, ok, refused } from '../http/envelope';
import { isRecord, type JsonRecord } from '../http/json';
import { bodyOf, text } from '../http/schemas';
import type { User } from '../db/users';
import type { ServerContext } from './context';
import { SignInGuard, signInNumber } from '../auth/signInLimits';

const MAX_CREDENTIAL_LENGTH = 200;
const WRONG_CREDENTIALS = 'Invalid mobile number or password';
const MISSING_CREDENTIALS = 'Please enter your mobile number and password';
/**
 * `public` lets the route run without a session. `attachValidation` hands a schema error to the
 * handler, where Fastify would otherwise answer it before the handler runs.
 */
const LOGIN = { config: { public: true }, schema: { body: bodyOf({ uniq_id: text, password: text }) }, attachValidation: true };
type LoginRoute = { Body: { uniq_id?: string; password?: string } | null };

/**
 * Fields are picked one by one, so a field added to User does not reach the app unless it is added
 * here.
 */
function profile(user: User): JsonRecord {
  return { id: user.id, name: user.name, role: user.role, mobile: user.mobile, email: user.email };
}

/** Shown by the sign-in alert as it stands, so it names the wait in whole minutes. */
function tooManyFailures(waitMs: number): string {
  // Rounding up never names too short a wait: 90,000 ms is 1.5 minutes and becomes 2.
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed sign-ins. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export function authRoutes(app: FastifyInstance, { repos, signInLimits }: ServerContext): void {
  const guard = new SignInGuard(signInLimits);

  app.post<LoginRoute>('/api/account/login', LOGIN, async (request, reply) => {
    // A field of the wrong type is answered as a missing one: the sign-in alert shows only the
    // message of a reply that arrived.
    if (request.validationError) {
      return isRecord(request.body) ? refused(MISSING_CREDENTIALS) : fail(reply, 400, request.validationError.message);
    }
    const mobile = signInNumber(request.body);
    const password = request.body?.password ?? '';
    if (!mobile || !password) return refused(MISSING_CREDENTIALS);
    // No credential is this long, so such an attempt cannot guess one and is not counted.
    if (mobile.length > MAX_CREDENTIAL_LENGTH || password.length > MAX_CREDENTIAL_LENGTH) {
      return refused(WRONG_CREDENTIALS);
    }
    // request.ip is the client's own address when a trusted proxy forwarded the request.
    const outcome = await guard.check(mobile, request.ip, async () => {
      const credentials = repos.users.findCredentials(mobile);
      const valid = await verifyPassword(password, credentials?.passwordHash ?? UNKNOWN_USER_HASH);
      return valid ? credentials : undefined;
    });
    if (outcome.kind === 'refused') {
      reply.header('retry-after', String(Math.ceil(outcome.waitMs / 1000)));
      return refused(tooManyFailures(outcome.waitMs));
    }
    const found = outcome.found;
    if (!found) return refused(WRONG_CREDENTIALS);
    // Only now is the password at hand to hash again at today's cost.
    if (needsRehash(found.passwordHash)) repos.users.setPasswordHash(found.user.id, await hashPassword(password));

    const session = repos.sessions.open(found.user.id);
    setSessionCookie(request, reply, session.token, session.maxAgeSeconds);
    return ok({ me: profile(found.user), def: repos.roles.definition(found.user.role) });
  });

  // A GET, as the app sends it, yet it ends the session: judged as a change (another origin is refused).
  app.get('/api/account/logout', { config: { changesState: true } }, async (request, reply) => {
    const token = sessionToken(request);
    if (token) repos.sessions.close(token);
    clearSessionCookie(request, reply);
    return ok(true);
  });
}
