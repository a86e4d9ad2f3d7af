import { TransportError, type HttpMethod, type HttpRequest, type HttpResponse, type HttpTransport } from './transport';

/**
 * One scripted reply: a status with a JSON body (`json`) or a raw body (`text`); no answer at all
 * (the transport rejects, as on a time-out or with no network); or a reply that never comes.
 */
export type FakeReply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | { noAnswer: string }
  | { never: true };

export type FakeHandler = (request: HttpRequest, call: number) => FakeReply | Promise<FakeReply>;

/** A recorded request as the server reads it: path, decoded query, parsed body. */
export interface WireView {
  method: HttpMethod;
  /** Scheme, host and path, without the query. */
  origin: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body parsed, its raw text when it is not JSON, undefined when none was sent. */
  body: unknown;
  headers: Record<string, string>;
  withCredentials: boolean;
}

/**
 * A transport for tests: records every request and answers from a script (one reply per call, in
 * order) or, when the script is used up, from a handler. A request with neither fails loudly: its
 * reply rejects and the request is listed in `unscripted`.
 */
export class FakeTransport implements HttpTransport {
  readonly dropsAbandonedRequests = true;
  readonly requests: HttpRequest[] = [];
  readonly unscripted: HttpRequest[] = [];
  private readonly script: FakeReply[] = [];

  constructor(private handler?: FakeHandler) {}

  /** Queues replies for the next calls, in order. */
  reply(...replies: FakeReply[]): this {
    this.script.push(...replies);
    return this;
  }

  /** Answers every call that the script does not cover. */
  handle(handler: FakeHandler): this {
    this.handler = handler;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The abort signal is the caller's handle, not part of what goes over the wire.
    const { signal, ...sent } = request;
    const call = this.requests.push(structuredClone(sent)) - 1;
    const scripted = this.script.shift() ?? (this.handler ? await this.handler(request, call) : undefined);
    if (scripted === undefined) {
      this.unscripted.push(request);
      throw new Error(`FakeTransport: no reply scripted for ${request.method} ${request.url}`);
    }
    if ('noAnswer' in scripted) throw new TransportError(scripted.noAnswer);
    // A silent server: the request is only dropped when the caller gives up, as fetch drops it.
    if ('never' in scripted) {
      return new Promise<never>((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new TransportError('The request was dropped'))),
      );
    }
    const body = scripted.text ?? (scripted.json === undefined ? '' : JSON.stringify(scripted.json));
    return { status: scripted.status ?? 200, headers: lowerCaseKeys(scripted.headers ?? {}), body };
  }

  /** The n-th recorded request (negative counts from the end) as the server reads it. */
  wire(index = -1): WireView {
    const request = this.requests.at(index);
    if (!request) throw new Error(`FakeTransport: no request at ${String(index)} (${String(this.requests.length)} recorded)`);
    return wireView(request);
  }
}

export function wireView(request: HttpRequest): WireView {
  const url = new URL(request.url);
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) query[name] = value;
  return {
    method: request.method,
    origin: `${url.protocol}//${url.host}`,
    path: url.pathname,
    query,
    body: request.body === undefined ? undefined : parseOrText(request.body),
    headers: lowerCaseKeys(request.headers ?? {}),
    withCredentials: request.withCredentials,
  };
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}
