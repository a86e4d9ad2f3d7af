import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/http/transport';
import { TransportError } from '../../src/platform/http/transport';

/** Scheme and host of a full URL; what follows is the path and query the server sees. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

function pathOf(url: string): string {
  const rest = url.replace(ORIGIN, '').split('#')[0] ?? '';
  if (rest === '') return '/';
  return rest.startsWith('/') ? rest : `/${rest}`;
}

function headerText(value: string | string[] | number | undefined): string {
  if (Array.isArray(value)) return value.join(', ');
  return value === undefined ? '' : String(value);
}

/**
 * The app's HTTP transport over `fastify.inject`, so that the app's services talk to the reference
 * server in-process. It keeps its own cookie jar, like a browser's for one origin: cookies set by
 * replies to credentialed requests are stored, and sent with later credentialed requests.
 */
export class InjectTransport implements HttpTransport {
  private readonly jar = new Map<string, string>();
  private offline = false;

  constructor(private readonly server: FastifyInstance) {}

  /** While offline every request fails as if no network were there. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.offline) throw new TransportError('The network is not reachable');
    const headers: Record<string, string> = { ...request.headers };
    if (request.withCredentials && this.jar.size > 0) {
      headers.cookie = [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    let reply;
    try {
      reply = await this.server.inject({
        method: request.method,
        url: pathOf(request.url),
        headers,
        ...(request.body === undefined ? {} : { payload: request.body }),
      });
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    if (request.withCredentials) this.keepCookies(reply.headers['set-cookie']);

    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) responseHeaders[name.toLowerCase()] = headerText(value);
    const response: HttpResponse = { status: reply.statusCode, headers: responseHeaders, body: reply.body };
    if (request.responseType === 'blob') response.bytes = new Uint8Array(reply.rawPayload);
    return response;
  }

  private keepCookies(setCookie: string | string[] | number | undefined): void {
    const lines = Array.isArray(setCookie) ? setCookie : typeof setCookie === 'string' ? [setCookie] : [];
    for (const line of lines) {
      const [pair = '', ...attributes] = line.split(';');
      const separator = pair.indexOf('=');
      if (separator <= 0) continue;
      const name = pair.slice(0, separator).trim();
      const value = pair.slice(separator + 1).trim();
      const expired = attributes.some((attribute) => {
        const [key = '', raw = ''] = attribute.split('=').map((part) => part.trim());
        if (key.toLowerCase() === 'max-age') return Number(raw) <= 0;
        if (key.toLowerCase() === 'expires') return Date.parse(raw) <= Date.now();
        return false;
      });
      if (expired || value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }
}
