/*
 * Exercises the account routes and the public logo and disclaimer through a seeded server, mostly
 * as a signed-in technician. Server and client are built anew for each test, so accepted terms and
 * report numbers start from the seed every time. Settings are read by dotted paths with `valueAt`,
 * and their lists go through `asList` before single entries are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { inflateSync } from 'node:zlib';
import { isRecord, valueAt, type Json, type JsonRecord } from '../http/json';
import { anonymous, type Client, OWNER, seededServer, signIn, TECH, withQuery } from '../testing/serverFixture';

let server: FastifyInstance;
let tech: Client;
beforeEach(async () => {
  server = await seededServer();
  tech = await signIn(server, TECH);
});
afterEach(() => server.close());

/**
 * Anything but a list becomes an empty list, and entries that are not records are dropped. A
 * missing reason list therefore fails the `some` checks below as an ordinary assertion instead of
 * throwing.
 */
const asList = (value: Json | undefined): JsonRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

describe('settings', () => {
  it('answers the settings path with the cache-breaker appended to its own query', async () => {
    // Only the first question mark starts the query, so `ver` arrives as "1?_rand=0.123". The
    // route must answer all the same, which it does by not reading the version.
    const reply = await tech.request({ method: 'GET', url: '/api/account/config/?ver=1?_rand=0.123&_client=mobile&_vname=1.0&_vbuild=3' });
    expect(reply.body.success).toBe(true);
    const settings = reply.body.data;
    for (const path of ['ticket.charges.service', 'ticket.charges.visit', 'ticket.charges.installation', 'enterprise_name', 'primary_entity.name', 'primary_entity.gstin', 'ticket.feedback_type']) {
      // The path is passed as the message, so a failure in the loop tells which setting is
      // missing.
      expect(valueAt(settings, path), path).toBeDefined();
    }
    // Tests the type and not the value, since false is as good an answer as true.
    expect(typeof valueAt(settings, 'ticket.pause_action_from_details')).toBe('boolean');
    expect(typeof valueAt(settings, 'ticket.satisfaction_otp')).toBe('boolean');
  });

  it('shapes the reason lists as the screens read them', async () => {
    const settings = (await tech.get('/api/account/config/')).body.data;
    const cancel = asList(valueAt(settings, 'ticket.cancellation_reasons'));
    // `required` comes in two shapes: a list of field names, as here, or a record of flags such as
    // `model_required`. The paused reasons must contain both shapes.
    expect(cancel.some((r) => Array.isArray(r.required) && r.required.includes('note'))).toBe(true);
    const paused = asList(valueAt(settings, 'ticket.paused_reasons'));
    expect(paused.some((r) => Array.isArray(r.required) && r.required.includes('spare'))).toBe(true);
    expect(paused.some((r) => isRecord(r.required) && r.required.model_required === true)).toBe(true);
    expect(asList(valueAt(settings, 'ticket.rescheduled_reasons')).map((r) => r.id)).toContain('OTHERS');
    for (const path of ['ticket.paused_reasons', 'ticket.closing_reasons', 'ticket.repair_types']) {
      // Every entry needs `match.stype` as a list, even if it holds a single value; the message
      // names the list and the entry's id.
      for (const entry of asList(valueAt(settings, path))) expect(Array.isArray(valueAt(entry, 'match.stype')), `${path} ${String(entry.id)}`).toBe(true);
    }
    for (const path of ['ticket.closing_reasons', 'ticket.repair_types']) {
      for (const entry of asList(valueAt(settings, path))) {
        // For these two lists `required` and `optional` must both be records, so the list shape
        // allowed for the other reasons would fail here.
        expect(isRecord(entry.required) && isRecord(entry.optional)).toBe(true);
      }
    }
  });
});

describe('terms and conditions', () => {
  it('are offered until the user accepts them, per user', async () => {
    const terms = (await tech.get('/api/account/terms-conditions')).body;
    expect(terms.success).toBe(true);
    expect(String(terms.data)).toContain('<p>');
    expect((await tech.post('/api/account/terms-conditions')).body.success).toBe(true);
    // Null, not an error, is the answer once the newest version is accepted.
    expect((await tech.get('/api/account/terms-conditions')).body.data).toBeNull();
    // The owner signs in on the same server after the technician has accepted, so still getting
    // the text shows that acceptance is kept per user id.
    const owner = await signIn(server, OWNER);
    expect(typeof (await owner.get('/api/account/terms-conditions')).body.data).toBe('string');
  });
});

describe('device hand-ins', () => {
  it('registers a push token given in the query', async () => {
    // The token travels in the query while the body stays an empty object; the route reads only
    // the query and answers with the trimmed token.
    const reply = await tech.request({ method: 'PATCH', url: withQuery('/api/account/fcm-token', { token: 'fcm-abc-123' }), payload: {} });
    expect(reply.body).toEqual({ success: true, data: { token: 'fcm-abc-123' }, error: null });
  });

  it('refuses a push registration without a token', async () => {
    // The query schema requires `token`, so the request is refused before the handler runs.
    const reply = await tech.patch('/api/account/fcm-token', {});
    expect(reply.status).toBe(400);
  });

  it('keeps debug reports and refuses ones without the tickets text', async () => {
    const kept = await tech.post('/api/account/debug-report', { ticket: '[{"id":"t1"}]' });
    // Numbering starts at 1 because the server is new for this test; the second report getting 2
    // shows that the first was kept and not replaced.
    expect(kept.body).toMatchObject({ success: true, data: { id: 1 } });
    const second = await tech.post('/api/account/debug-report', { ticket: '[]' });
    expect(second.body).toMatchObject({ data: { id: 2 } });
    // `ticket` has to be text that itself holds JSON, so a bare number is refused.
    expect((await tech.post('/api/account/debug-report', { ticket: 5 })).status).toBe(400);
  });

  it('takes a debug report larger than an update body may be', async () => {
    // The picture alone is 5 * 1024 * 1024 = 5,242,880 characters, so the body exceeds 5 MiB. The
    // list is turned into text here and encoded once more as a field of the body.
    const tickets = JSON.stringify([{ id: 't1', media: { product_photo: `data:image/jpeg;base64,${'A'.repeat(5 * 1024 * 1024)}` } }]);
    const reply = await tech.post('/api/account/debug-report', { ticket: tickets });
    expect(reply.body).toMatchObject({ success: true, data: { id: 1 } });
  });
});

describe('logo and disclaimer', () => {
  it('serves a valid PNG logo without a session', async () => {
    const reply = await server.inject({ method: 'GET', url: '/logo?_rand=0.77' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const png = reply.rawPayload;
    // These eight bytes are the signature that opens every PNG file.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The width follows the signature (8 bytes) and the header chunk's length and type (4 each),
    // so it sits at 16. That chunk takes 4 + 4 + 13 + 4 = 25 bytes, which puts the next one at 33:
    // length at 33, type at 37, data from 41. The test thus needs IDAT to follow the header
    // directly.
    const width = png.readUInt32BE(16);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    // Holds for a square image with four bytes per pixel, where each row starts with one filter
    // byte: a width of 2 would give 2 * (2 * 4 + 1) = 18 bytes.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(width * (width * 4 + 1));
  });

  it('serves the disclaimer text as data without a session', async () => {
    // Uses a client without a session, so the reply shows that the path is public.
    const reply = await anonymous(server).get('/disclaimer');
    expect(reply.body.success).toBe(true);
    expect(String(reply.body.data)).toMatch(/Charges shown are indicative/);
  });
});
