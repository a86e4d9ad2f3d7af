import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './transport';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The browser's fetch. Cookies are the browser's: sent and kept for the server when the request
 * asks for credentials, left out otherwise.
 */
export class FetchTransport implements HttpTransport {
  readonly dropsAbandonedRequests = true;

  constructor(private readonly fetchFn: Fetch = (url, init) => fetch(url, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        // fetch refuses a body on GET.
        body: request.method === 'GET' ? undefined : request.body,
        credentials: request.withCredentials ? 'include' : 'omit',
        signal: request.signal,
      });
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : 'No answer from the server');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    try {
      if (request.responseType === 'blob') {
        return { status: response.status, headers, body: '', bytes: new Uint8Array(await response.arrayBuffer()) };
      }
      return { status: response.status, headers, body: await response.text() };
    } catch (error) {
      // The connection broke while the body was still arriving.
      throw new TransportError(error instanceof Error ? error.message : 'The answer broke off');
    }
  }
}
