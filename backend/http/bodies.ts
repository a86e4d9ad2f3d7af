import type { FastifyInstance } from 'fastify';

const KB = 1024;
const MB = 1024 * KB;

/** Sign-in, terms, push tokens and every other route not named below: a few fields each. */
export const BODY_LIMIT_BYTES = 8 * KB;

/** Accept, reject, cancel, reschedule, hold: reasons, remarks and at most a list of spares. */
export const ACTION_BODY_LIMIT_BYTES = 64 * KB;

/** One update-log entry: at most one picture (see PICTURE_LIMIT_BYTES) beside small records. */
export const ENTRY_BODY_LIMIT_BYTES = 2 * MB;

/** A picture as its data URL: the app's are JPEGs within 400 × 400 pixels, tens of KB. */
export const PICTURE_LIMIT_BYTES = 1 * MB;

/** A debug report carries every ticket held on the device, photos and signatures included. */
export const DEBUG_REPORT_LIMIT_BYTES = 20 * MB;

/** Far beyond any record the app sends; deeper bodies would only strain whatever walks them later. */
export const MAX_BODY_DEPTH = 64;

/** Fields and list items of a whole body: the app's largest entry (a product with its catalogue records) holds a few hundred. */
export const MAX_BODY_ENTRIES = 10_000;

/** "2 MB", "8 KB": a size as the refusals name it. */
export function sizeText(bytes: number): string {
  return bytes >= MB ? `${String(Math.round((bytes / MB) * 10) / 10)} MB` : `${String(Math.ceil(bytes / KB))} KB`;
}

class BadRequest extends Error {
  readonly statusCode = 400;
}

/** What is wrong with the shape of a parsed body, walked without recursion; undefined when nothing is. */
export function bodyShapeRefusal(value: unknown, limits = { depth: MAX_BODY_DEPTH, entries: MAX_BODY_ENTRIES }): string | undefined {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  let entries = 0;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    // JSON reads a number too large for a double ("1e400") as Infinity, which no field can hold.
    if (typeof next.value === 'number' && !Number.isFinite(next.value)) return 'The request body holds a number out of range';
    if (typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth > limits.depth) return 'The request body is nested too deeply';
    const inner = Object.values(next.value);
    entries += inner.length;
    if (entries > limits.entries) return 'The request body holds too many fields';
    for (const item of inner) pending.push({ value: item, depth: next.depth + 1 });
  }
  return undefined;
}

/**
 * JSON bodies, where an empty body counts as none: the app sends some requests (accepting the terms,
 * the wrong-allocation marks) without a body but with a JSON content type. Each route's own limit
 * (or BODY_LIMIT_BYTES) is enforced on the bytes before anything is parsed.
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
    const refusal = bodyShapeRefusal(parsed);
    if (refusal) return done(new BadRequest(refusal), undefined);
    done(null, parsed);
  });
}
