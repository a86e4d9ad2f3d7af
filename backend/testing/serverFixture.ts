import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { SESSION_COOKIE } from '../auth/session';
import type { Envelope } from '../http/envelope';
import { isRecord, type JsonRecord } from '../http/json';

/** Test helpers: a seeded server on a fixed clock and signed-in clients that speak the envelope. */
export const TEST_PASSWORD = 'field-test-pw';
export const TECH = '9000000001';
export const OWNER = '9000000002';
export const OTHER_TECH = '9000000003';
/** Noon in India. */
export const TEST_NOW = new Date('2024-06-12T06:30:00.000Z');

/** A server clock that a test moves on by hand, starting at TEST_NOW. */
export class TestClock {
  private time = TEST_NOW.getTime();

  readonly now = (): Date => new Date(this.time);

  advance(minutes: number): void {
    this.time += minutes * 60_000;
  }

  /** The ISO text of a moment this many minutes after TEST_NOW. */
  static at(minutes: number): string {
    return new Date(TEST_NOW.getTime() + minutes * 60_000).toISOString();
  }
}

/**
 * The caller's options are spread last and so replace these defaults one by one; passing another
 * `now`, for example, keeps the in-memory database and the seed.
 */
export function seededServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: ':memory:', demoPassword: TEST_PASSWORD, seed: true, now: () => TEST_NOW, ...options });
}

export interface Reply {
  status: number;
  body: Envelope;
}

/** The header the app puts on every interface request. */
export const APP_HEADERS = { 'x-requested-with': 'fsd-app' } as const;

/** The usual decoration of an interface request, which the server ignores. */
export const DECORATION = '_rand=0.42&_client=mobile&_vname=1.0.0&_vbuild=7';

/**
 * Records are turned into JSON before encoding, strings are encoded as they are: `{ a: { b: 1 } }`
 * adds `a=%7B%22b%22%3A1%7D` after the decoration. The path must not have a query of its own,
 * because a "?" is always added.
 */
export function withQuery(path: string, query: Record<string, string | JsonRecord> = {}): string {
  const params = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`,
  );
  return `${path}?${[DECORATION, ...params].join('&')}`;
}

export class Client {
  constructor(
    private readonly server: FastifyInstance,
    private readonly cookie: string | undefined,
  ) {}

  /** The same session cookie, sent to another server instance (a restart). */
  on(server: FastifyInstance): Client {
    return new Client(server, this.cookie);
  }

  /** Sent as the app sends it: with the app's own request header (a test may override it). */
  async request(options: InjectOptions): Promise<Reply> {
    const headers = { ...APP_HEADERS, ...(options.headers ?? {}), ...(this.cookie ? { cookie: this.cookie } : {}) };
    const reply = await this.server.inject({ ...options, headers });
    return { status: reply.statusCode, body: reply.json<Envelope>() };
  }

  get(path: string, query?: Record<string, string | JsonRecord>): Promise<Reply> {
    return this.request({ method: 'GET', url: withQuery(path, query) });
  }

  patch(path: string, body?: JsonRecord, headers: Record<string, string> = {}): Promise<Reply> {
    return this.request({ method: 'PATCH', url: withQuery(path), headers, ...(body ? { payload: body } : {}) });
  }

  post(path: string, body?: JsonRecord): Promise<Reply> {
    return this.request({ method: 'POST', url: withQuery(path), ...(body ? { payload: body } : {}) });
  }
}

export async function signIn(server: FastifyInstance, mobile: string, password = TEST_PASSWORD): Promise<Client> {
  const reply = await server.inject({
    method: 'POST',
    url: withQuery('/api/account/login'),
    payload: { uniq_id: mobile, password },
  });
  const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
  // Failing here keeps a refused login from turning into a client without a session, whose later
  // refusals would be hard to trace back.
  if (!cookie) throw new Error(`sign-in of ${mobile} failed: ${reply.body}`);
  return new Client(server, `${cookie.name}=${cookie.value}`);
}

export function anonymous(server: FastifyInstance): Client {
  return new Client(server, undefined);
}

/** The `records` of a list reply. */
export function records(reply: Reply): JsonRecord[] {
  const data = reply.body.data;
  if (!isRecord(data) || !Array.isArray(data.records)) throw new Error(`not a list reply: ${JSON.stringify(reply.body)}`);
  // Entries that are not records are dropped silently, so the length can be smaller than that of
  // the list the server sent.
  return data.records.filter(isRecord);
}

/** The `record` of a single-record reply. */
export function record(reply: Reply): JsonRecord {
  const data = reply.body.data;
  if (!isRecord(data) || !isRecord(data.record)) throw new Error(`not a record reply: ${JSON.stringify(reply.body)}`);
  return data.record;
}
