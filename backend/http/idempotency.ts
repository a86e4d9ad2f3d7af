import { createHash } from 'node:crypto';
import stringify from 'safe-stable-stringify';
import type { KeyedRequest } from '../db/idempotencyKeys';
import type { JsonRecord } from './json';

/** A hash of the body's fields in a fixed order, so that a resend whose JSON lists them otherwise still matches. */
export function bodyFingerprint(body: JsonRecord): string {
  return createHash('sha256').update(stringify(body)).digest('hex');
}

/** Whether a keyed request is the one its key was applied to (a key kept without a fingerprint matches any body). */
export function isSameRequest(applied: KeyedRequest, request: KeyedRequest): boolean {
  return (
    applied.userId === request.userId &&
    applied.ticketId === request.ticketId &&
    applied.action === request.action &&
    (applied.bodyHash === null || applied.bodyHash === request.bodyHash)
  );
}
