/*
 * Checks that requests refused before a route handler runs still get the usual reply envelope.
 * Refusals by the router are tested through the fixture's client, and unreadable HTTP through a
 * raw socket to a listening server. A fresh seeded server is built for each test and closed after
 * it.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { type Client, seededServer, signIn, TECH } from '../testing/serverFixture';

let server: FastifyInstance;
let tech: Client;
beforeEach(async () => {
  server = await seededServer();
  tech = await signIn(server, TECH);
});
afterEach(() => server.close());

/**
 * Long enough for the router to refuse as a parameter, yet well under Node's default header limit
 * of 16 KiB, so the HTTP parser lets it through and the answer is 414, not 431.
 */
const LONG_ID = 'x'.repeat(3000);

describe('refusals before any route is reached', () => {
  it.each([
    ['a ticket id of 3,000 characters', 'GET', `/api/core/ticket/${LONG_ID}`, 414, 'A part of the address is too long'],
    ['the assignees of such a ticket', 'GET', `/api/core/ticket/${LONG_ID}/assignees`, 414, 'A part of the address is too long'],
    ['an update of such a ticket', 'PATCH', `/api/core/ticket/${LONG_ID}/update`, 414, 'A part of the address is too long'],
    ['an assignee id of 3,000 characters', 'PATCH', `/api/core/ticket/abc/assignee/${LONG_ID}`, 414, 'A part of the address is too long'],
    ['an address that does not decode', 'GET', '/api/core/ticket/%zz', 400, 'The address is not valid'],
  ] as const)('answer %s in the envelope', async (_case, method, url, status, message) => {
    const reply = await tech.request({ method, url, ...(method === 'PATCH' ? { payload: {} } : {}) });
    expect(reply).toEqual({ status, body: { success: false, data: null, error: { message } } });
  });
});

/** Sends raw bytes to the listening server and gives back the status and body of its answer. */
async function rawExchange(port: number, request: string): Promise<{ status: number; body: unknown }> {
  // The text is gathered until the server ends or closes the connection, so this relies on the
  // server hanging up after its answer. Whichever event comes first settles the promise; later
  // ones have no effect.
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    socket.write(request);
  });
  // A blank line parts headers from body, and the status is the second word of the first line:
  // "HTTP/1.1 431 ..." gives 431.
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) as unknown };
}

describe('refusals of requests that are not HTTP the server can read', () => {
  it.each([
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, 'The request is not valid HTTP'],
    ['an address longer than the headers may be', `GET /api/core/ticket/${'y'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 431, 'The request address or headers are too long'],
  ])('answer %s in the envelope', async (_case, request, status, message) => {
    // These refusals happen in the HTTP parser, so a real socket is needed. Port 0 lets the system
    // pick a free port, which is read back below.
    await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.server.address() as AddressInfo;
    expect(await rawExchange(port, request)).toEqual({ status, body: { success: false, data: null, error: { message } } });
  });
});
