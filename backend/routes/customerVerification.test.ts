/*
 * Checks which customer feedback the server stores when a technician sends satisfaction codes,
 * ratings or PINs. Before each test a fresh server is seeded, both users sign in, and one accepted
 * ticket is read as the owner, which supplies the real codes and PIN. Each case then sends its
 * entries as the technician and reads the outcome back as the owner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '../http/json';
import { type Client, OWNER, record, records, seededServer, signIn, TECH } from '../testing/serverFixture';
import { CODE_MISSING, CODE_WRONG, PIN_MISSING } from '../tickets/customerVerification';

let server: FastifyInstance;
let tech: Client;
let owner: Client;
let ticket: JsonRecord;
let path: string;
beforeEach(async () => {
  server = await seededServer();
  [tech, owner] = await Promise.all([signIn(server, TECH), signIn(server, OWNER)]);
  // The technician's own accepted list supplies the ticket, since the updates below are sent in
  // that technician's name. The path must be set before the owner's read that follows.
  const [accepted] = records(await tech.get('/api/core/ticket/', { where: { filter: 'my_accepted' } }));
  path = `/api/core/ticket/${String(accepted?.id)}`;
  ticket = record(await owner.get(path));
});
afterEach(() => server.close());

type Codes = { yes: string; no: string; pin: string };
/**
 * The claim defaults to true, so the case with the dissatisfaction code sends is_satisfied: true
 * and expects false to be stored: the code decides, not the claim.
 */
const satisfaction = (code: string, claimed = true): JsonRecord => ({ action: 'SATISFACTION_OTP_RECEIVED', feedback: { is_satisfied: claimed, code_given: code } });
const feedback = (fields: JsonRecord): JsonRecord => ({ action: 'FEEDBACK_RECIEVED', feedback: fields });

/**
 * Each row holds a name, the entries to send in order, and the outcome: an object is the feedback
 * stored at the end, a string the message of a refusal. The rows are functions because the codes
 * are known only once a ticket has been read. A wrong PIN with satisfied: false is accepted but
 * not stored, while a PIN taken earlier outlives a later edit of the remark.
 */
const CASES: [string, (codes: Codes) => JsonRecord[], (codes: Codes) => JsonRecord | string][] = [
  ['the satisfaction code', (c) => [satisfaction(c.yes)], (c) => ({ is_satisfied: true, code_given: c.yes })],
  ['the dissatisfaction code claimed as satisfied', (c) => [satisfaction(c.no)], (c) => ({ is_satisfied: false, code_given: c.no })],
  ['no code at all', () => [{ action: 'SATISFACTION_OTP_RECEIVED', feedback: { is_satisfied: true } }], () => CODE_MISSING],
  [
    'a rating carrying the stored answer along',
    (c) => [satisfaction(c.yes), feedback({ is_satisfied: true, code_given: c.yes, rating: 5, message: 'Fast' })],
    (c) => ({ is_satisfied: true, code_given: c.yes, rating: 5, message: 'Fast' }),
  ],
  ['a rating claiming an answer never given', (c) => [feedback({ is_satisfied: true, code_given: `${c.yes}9`, rating: 5 })], () => CODE_WRONG],
  ["the ticket's PIN", (c) => [feedback({ satisfied: true, message: '', pin: c.pin })], (c) => ({ satisfied: true, message: '', pin: c.pin })],
  ['a wrong PIN with a remark', () => [feedback({ satisfied: false, message: 'Customer away', pin: '0000000' })], () => ({ satisfied: false, message: 'Customer away' })],
  ['satisfied without any PIN', () => [feedback({ satisfied: true, message: 'Fine' })], () => PIN_MISSING],
  [
    'a remark edited after the PIN was taken, without the PIN again',
    (c) => [feedback({ satisfied: true, message: '', pin: c.pin }), feedback({ satisfied: true, message: 'Fine' })],
    (c) => ({ satisfied: true, message: 'Fine', pin: c.pin }),
  ],
];

describe('customer verification at the server', () => {
  it.each(CASES)('keeps, for %s, what the ticket\'s codes and PIN allow', async (_case, entries, expected) => {
    const codes = { yes: String(ticket.satisfaction_code), no: String(ticket.dissatisfaction_code), pin: String(ticket.ack_pin) };
    // With equal codes the dissatisfaction case could not show which one was recognised.
    expect(codes.yes).not.toBe(codes.no);
    const sent = entries(codes);
    // Taking the last entry off leaves only the preparatory ones for the loop, which must all
    // succeed; with a single entry the loop does nothing.
    const last = sent.pop() ?? {};
    for (const entry of sent) expect((await tech.patch(`${path}/update`, entry)).body.success).toBe(true);
    const before = record(await owner.get(path)).feedback;

    const reply = await tech.patch(`${path}/update`, last);
    const outcome = expected(codes);
    if (typeof outcome === 'string') {
      expect(reply.body).toEqual({ success: false, data: null, error: { message: outcome } });
      // A refusal must leave the feedback as it stood after the preparatory entries.
      expect(record(await owner.get(path)).feedback).toEqual(before);
    } else {
      expect(reply.body.success).toBe(true);
      expect(record(await owner.get(path)).feedback).toEqual(outcome);
    }
  });
});
