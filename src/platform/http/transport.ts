/**
 * The one way out to the network. The app's HTTP client (request decoration, envelope) sits above
 * this; adapters only move bytes and keep cookies.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Full URL including the query text. */
  url: string;
  headers?: Record<string, string>;
  /** Body text as sent (JSON text for interface requests). */
  body?: string;
  /** Send the cookies held for the server and keep the ones its reply sets. */
  withCredentials: boolean;
  /** How the caller wants the body back: text (default) or a binary blob (images). */
  responseType?: 'text' | 'blob';
  /**
   * Aborted when the caller stops waiting; the transport then drops the request. Given only to a
   * transport that says it can drop one.
   */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text (for responseType 'text'). */
  body: string;
  /** The body as bytes, for responseType 'blob'. */
  bytes?: Uint8Array;
}

/** No answer at all: no network, refused connection, the platform's time-out. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  /** The transport drops a request under way once its `signal` is aborted. */
  readonly dropsAbandonedRequests?: boolean;
  /** Resolves with any status the server answered; rejects with TransportError when nothing came back. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
