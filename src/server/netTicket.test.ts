/*
 * Runs NetTicket.sendEntry against a scripted transport and checks both ends of one sending: the
 * request that goes out and the outcome that comes back. Each case builds its own harness and sets
 * the reply before it sends. The outcomes come from entryOutcome, which judges the status before
 * it looks at the body.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../platform/http/fake';
import { NetTicket, type EntryOutcome } from './netTicket';
import { ok, serverHarness } from './testing/harness';

describe('NetTicket.sendEntry', () => {
  it('sends the entry as the body of its operation, with its key as the Idempotency-Key header', async () => {
    const h = serverHarness();
    h.transport.reply(ok({ record: { id: 'T1' } }));
    // The blank in "T 1" makes the path escaping visible: segment() turns the id into "T%201".
    await new NetTicket(h.client).sendEntry('complete', 'T 1', { action: 'FINISHED', updated_by: 'u1' }, 'key-9');
    const wire = h.transport.wire();
    expect([wire.method, wire.path, wire.body, wire.headers['idempotency-key']]).toEqual([
      'PATCH',
      '/api/core/ticket/T%201/complete',
      { action: 'FINISHED', updated_by: 'u1' },
      'key-9',
    ]);
  });

  // The last column is how many sessions the sending removed. The 500 row carries the message
  // "boom" yet expects "status 500", since entryOutcome turns to the body only after a success
  // status.
  it.each<[string, FakeReply, EntryOutcome, number]>([
    ['a reply that says success', ok({ record: { id: 'T1' } }), { kind: 'taken' }, 0],
    ['success without a record', ok(), { kind: 'taken' }, 0],
    ['a refusal with its reason', { json: { success: false, error: { message: 'This ticket was cancelled' } } }, { kind: 'refused', message: 'This ticket was cancelled' }, 0],
    ['a refusal without one', { json: { success: false } }, { kind: 'refused', message: 'Server Error' }, 0],
    ['a 2xx that is not the envelope', { text: '<html>portal</html>' }, { kind: 'refused', message: 'Server Error' }, 0],
    ['401', { status: 401, json: { success: false } }, { kind: 'sessionEnded' }, 1],
    ['403', { status: 403, json: { success: false } }, { kind: 'sessionEnded' }, 1],
    ['500 with an envelope', { status: 500, json: { success: false, error: { message: 'boom' } } }, { kind: 'unanswered', detail: 'status 500' }, 0],
    ['no answer', { noAnswer: 'offline' }, { kind: 'unanswered', detail: 'no answer' }, 0],
  ])('tells %s apart, never rejecting', async (_label, reply, outcome, sessionsRemoved) => {
    const h = serverHarness();
    h.transport.reply(reply);
    // A rejection would fail the resolves check, so each row also proves that sendEntry settles
    // with a value.
    await expect(new NetTicket(h.client).sendEntry('update', 'T1', { action: 'BARCODE_MATCHED' })).resolves.toEqual(outcome);
    expect(h.sessionsRemoved()).toBe(sessionsRemoved);
  });
});
