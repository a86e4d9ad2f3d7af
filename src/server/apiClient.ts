import type { AppValues } from '../frame/app';
import type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from '../platform/http/transport';
import type { Logger } from '../platform/log/logger';
import type { AppEvents } from '../toolkit/events';
import { ServerError } from './errors';
import { appendQuery, buildQuery } from './query';
import { REQUEST_TIMEOUTS } from './requestTimeouts';

export interface ApiRequest {
  method: HttpMethod;
  /** A path of the server's interface ("/api/core/ticket/"), or a full URL sent as it is. */
  url: string;
  params?: Record<string, unknown>;
  /** Sent as JSON text; dates inside become ISO 8601 texts in UTC with milliseconds. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The body may hold photos or the signature: it is given longer to go up before the request counts as lost. */
  carriesPhotos?: boolean;
}

/** What came back: a reply with any status, or nothing at all. */
export type Exchange =
  | { answered: true; status: number; body: unknown }
  | { answered: false };

export interface ApiClientDeps {
  transport: HttpTransport;
  app: AppValues;
  events: AppEvents;
  logger: Logger;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The app's one HTTP client. Requests to the server's interface get the full URL with its
 * cache-breaker, the sign-in cookie and the client parameters; a refused session raises
 * "sessionRemoved". Requests and replies are logged by method, path and status only: bodies may
 * hold passwords and headers may hold cookies.
 */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** The parsed body of a 2xx reply (its raw text when it is not JSON); rejects with "Network Error" otherwise. */
  async send(request: ApiRequest): Promise<unknown> {
    const outcome = await this.exchange(request);
    if (!outcome.answered || !isSuccessStatus(outcome.status)) throw ServerError.NETWORK;
    return outcome.body;
  }

  /** Sends and reports what came back, whatever the status; never rejects. */
  async exchange(request: ApiRequest): Promise<Exchange> {
    let wire: HttpRequest;
    try {
      wire = this.toWire(request);
    } catch (error) {
      this.logFailure(request, 'request not sent', describe(error));
      return { answered: false };
    }
    let status: number;
    let text: string;
    try {
      const response = await this.answerWithin(wire, request.carriesPhotos ? REQUEST_TIMEOUTS.photoBodies : REQUEST_TIMEOUTS.standard);
      status = response.status;
      text = typeof response.body === 'string' ? response.body : '';
    } catch (error) {
      this.logFailure(request, 'no answer', describe(error));
      return { answered: false };
    }
    if (!Number.isInteger(status)) {
      this.logFailure(request, 'reply without a status');
      return { answered: false };
    }
    if (!isSuccessStatus(status)) {
      this.logFailure(request, `status ${String(status)}`);
      if (wire.withCredentials && (status === 401 || status === 403)) this.deps.events.emit('sessionRemoved');
    }
    return { answered: true, status, body: parseBody(text) };
  }

  /** Logged by method and path only: the query may carry a push token. */
  private logFailure(request: ApiRequest, what: string, ...details: string[]): void {
    this.deps.logger.error(`${request.method} ${pathOf(request.url)}: ${what}`, ...details);
  }

  /**
   * The transport's answer, or a failure once `ms` have passed without one; a transport that can
   * drop the request then does.
   */
  private answerWithin(wire: HttpRequest, ms: number): Promise<HttpResponse> {
    const abandon = this.deps.transport.dropsAbandonedRequests === true ? new AbortController() : undefined;
    if (abandon) wire.signal = abandon.signal;
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        abandon?.abort();
        reject(new globalThis.Error(`no answer within ${String(ms / 1000)} s`));
      }, ms);
      try {
        this.deps.transport.send(wire).then(
          (response) => {
            clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      } catch (error) {
        clearTimeout(timer);
        reject(error);
      }
    });
  }

  private toWire(request: ApiRequest): HttpRequest {
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers['Content-Type'] = 'application/json;charset=utf-8';
    }
    if (!isInterfaceRequest(request.url)) {
      const url = request.params ? appendQuery(request.url, buildQuery(request.params)) : request.url;
      return { method: request.method, url, headers, body, withCredentials: false };
    }
    const { app } = this.deps;
    const params: Record<string, unknown> = {
      ...request.params,
      _client: 'mobile',
      _vname: app._vname,
      _vbuild: app._vbuild,
    };
    headers.Accept = 'application/json, text/plain, */*';
    // The server takes a change without a JSON body (accepting the terms, a mark, the sign-out) only
    // with this header, which a page of another origin cannot send unasked.
    headers['X-Requested-With'] = 'fsd-app';
    return {
      method: request.method,
      url: appendQuery(app.getApiUrl(request.url), buildQuery(params)),
      headers,
      body,
      withCredentials: true,
    };
  }
}

/**
 * A request to the server's interface names a path holding "api". Full URLs (the logo and the
 * disclaimer, already made by getApiUrl) are never decorated again, even when the host's own name
 * holds those letters.
 */
export function isInterfaceRequest(url: string): boolean {
  return url.includes('api') && !/^[a-z][a-z0-9+.-]*:/i.test(url);
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The path alone, for the log: the query may carry a push token. */
function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function describe(error: unknown): string {
  return error instanceof globalThis.Error ? error.message : String(error);
}
