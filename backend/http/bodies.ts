import type { FastifyInstance } from 'fastify';

/** Photos and signatures travel as data URLs inside update bodies. */
export const BODY_LIMIT_BYTES = 20 * 1024 * 1024;

/** A debug report carries every ticket held on the device, photos and signatures included. */
export const DEBUG_REPORT_LIMIT_BYTES = 200 * 1024 * 1024;

/** Far beyond any record the app sends; deeper bodies would only strain whatever walks them later. */
export const MAX_BODY_DEPTH = 64;

class BadRequest extends Error {
  readonly statusCode = 400;
}

/** Whether objects and lists inside one another go more than `limit` levels deep (walked without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth > limit) return true;
    for (const inner of Object.values(next.value)) pending.push({ value: inner, depth: next.depth + 1 });
  }
  return false;
}

/**
 * JSON bodies, where an empty body counts as none: the app sends some requests (accepting the terms,
 * the wrong-allocation marks) without a body but with a JSON content type.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (_req, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return done(new BadRequest('The request body is not valid JSON'), undefined);
    }
    if (nestedDeeperThan(parsed, MAX_BODY_DEPTH)) return done(new BadRequest('The request body is nested too deeply'), undefined);
    done(null, parsed);
  });
}
