// Requests to the server under measure over keep-alive connections of node:http, each timed from
// the moment it is sent until the last byte of its reply has arrived.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { SESSION_COOKIE } from '../../backend/auth/session';
import { APP_HEADERS, withQuery } from '../../backend/testing/serverFixture';
import { isRecord, type JsonRecord } from '../../backend/http/json';

/** No request of the measure waits longer: a stalled server still lets the run end. */
const REQUEST_TIMEOUT_MS = 180_000;
/** What is kept of a reply that is only counted: enough for the envelope's closing fields. */
const TAIL_BYTES = 256;

export interface Answer {
  status: number;
  ms: number;
  bytes: number;
  /** The parsed reply; absent when it was only counted. */
  body?: unknown;
  /** The reply's last bytes as text, when it was only counted. */
  tail?: string;
  /** The server's refusal or the failure of the request; absent for a reply that succeeded. */
  failure?: string;
  setCookie: string[];
  /** The server's Retry-After header: the request may be sent again later. */
  retryAfter?: string;
}

export interface Sending {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  body?: JsonRecord;
  headers?: Record<string, string>;
  cookie?: string;
  /** Count the reply's bytes without keeping or parsing them (for replies of hundreds of MB). */
  countOnly?: boolean;
}

function failureOf(status: number, body: unknown): string | undefined {
  if (isRecord(body) && body.success === true && status < 300) return undefined;
  const message = isRecord(body) && isRecord(body.error) ? body.error.message : undefined;
  return `${String(status)} ${typeof message === 'string' ? message : 'without a message'}`;
}

/**
 * One client's connection to the server, kept open between its requests as a phone's is: a user
 * sends one request at a time, so one connection serves it, opened by its first request.
 */
export class ServerClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1, maxFreeSockets: 1 });

  constructor(readonly port: number) {}

  send(sending: Sending): Promise<Answer> {
    const payload = sending.body === undefined ? undefined : JSON.stringify(sending.body);
    const headers: Record<string, string> = { ...APP_HEADERS, ...(sending.headers ?? {}) };
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (sending.cookie) headers.cookie = sending.cookie;
    const started = performance.now();
    return new Promise((resolve) => {
      const failed = (error: Error) =>
        resolve({ status: 0, ms: performance.now() - started, bytes: 0, failure: `no reply: ${error.message}`, setCookie: [] });
      const outgoing = request(
        { host: '127.0.0.1', port: this.port, method: sending.method, path: sending.path, headers, agent: this.agent, timeout: REQUEST_TIMEOUT_MS },
        (reply) => {
          const chunks: Buffer[] = [];
          let bytes = 0;
          let last = Buffer.alloc(0);
          reply.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            if (!sending.countOnly) chunks.push(chunk);
            else last = Buffer.concat([last, chunk]).subarray(-TAIL_BYTES);
          });
          reply.on('error', failed);
          reply.on('end', () => {
            const ms = performance.now() - started;
            const status = reply.statusCode ?? 0;
            const setCookie = reply.headers['set-cookie'] ?? [];
            const retryAfter = reply.headers['retry-after'];
            const later = retryAfter === undefined ? {} : { retryAfter };
            if (sending.countOnly) {
              const tail = last.toString('utf8');
              resolve({ status, ms, bytes, setCookie, tail, ...(status < 300 ? {} : { failure: `${String(status)}` }) });
              return;
            }
            let body: unknown;
            try {
              body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              resolve({ status, ms, bytes, setCookie, failure: `${String(status)} not JSON` });
              return;
            }
            const failure = failureOf(status, body);
            resolve({ status, ms, bytes, body, setCookie, ...later, ...(failure === undefined ? {} : { failure }) });
          });
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`timed out after ${String(REQUEST_TIMEOUT_MS / 1000)} s`)));
      outgoing.on('error', failed);
      outgoing.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** A signed-in user's requests: the session cookie and the app's decoration on each. */
export class Session {
  constructor(
    private readonly client: ServerClient,
    private readonly cookie: string,
  ) {}

  get(path: string, query?: Record<string, string | JsonRecord>, countOnly = false): Promise<Answer> {
    return this.client.send({ method: 'GET', path: withQuery(path, query), cookie: this.cookie, countOnly });
  }

  patch(path: string, body: JsonRecord, headers: Record<string, string> = {}): Promise<Answer> {
    return this.client.send({ method: 'PATCH', path: withQuery(path), body, headers, cookie: this.cookie });
  }
}

/** A sign-in's session, or the server's refusal and whether it asked to be tried again later. */
export type SignInResult = { session: Session; ms: number } | { refusal: string; retryable: boolean; ms: number };

export async function signIn(client: ServerClient, mobile: string, password: string): Promise<SignInResult> {
  const answer = await client.send({ method: 'POST', path: withQuery('/api/account/login'), body: { uniq_id: mobile, password } });
  const cookie = answer.setCookie.map((text) => text.split(';')[0] ?? '').find((pair) => pair.startsWith(`${SESSION_COOKIE}=`));
  if (answer.failure !== undefined || !cookie) {
    return { refusal: answer.failure ?? 'no session cookie', retryable: answer.retryAfter !== undefined, ms: answer.ms };
  }
  return { session: new Session(client, cookie), ms: answer.ms };
}

/** The records of a list reply (none when it failed). */
export function recordsOf(answer: Answer): JsonRecord[] {
  const data = isRecord(answer.body) ? answer.body.data : undefined;
  return isRecord(data) && Array.isArray(data.records) ? data.records.filter(isRecord) : [];
}

/** The record of a single-record reply. */
export function recordOf(answer: Answer): JsonRecord | undefined {
  const data = isRecord(answer.body) ? answer.body.data : undefined;
  return isRecord(data) && isRecord(data.record) ? data.record : undefined;
}
