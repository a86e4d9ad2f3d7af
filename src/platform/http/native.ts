import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './transport';

type NativeHttp = { request(options: HttpOptions): Promise<PluginResponse> };

/** The plugin hands binary bodies over as Base64. */
function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** The plugin parses JSON answers itself; the app's client wants the body text as it came. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * The phone's own HTTP stack. Its cookie store is the native one, kept across runs by the phone
 * and attached to every request to the server, whichever way `withCredentials` is set.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: PluginResponse;
    try {
      answer = await new Promise<PluginResponse>((resolve) =>
        resolve(
          this.http.request({
            url: request.url,
            method: request.method,
            headers: request.headers ?? {},
            data: request.body,
            responseType: request.responseType === 'blob' ? 'blob' : 'text',
            webFetchExtra: { credentials: request.withCredentials ? 'include' : 'omit' },
          }),
        ),
      );
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : 'No answer from the server');
    }
    if (typeof answer?.status !== 'number' || answer.status <= 0) throw new TransportError('No answer from the server');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = String(value);
    if (request.responseType === 'blob') {
      const data: unknown = answer.data;
      if (typeof data !== 'string') throw new TransportError('The picture came back in an unreadable form');
      try {
        return { status: answer.status, headers, body: '', bytes: base64Bytes(data) };
      } catch {
        throw new TransportError('The picture came back in an unreadable form');
      }
    }
    return { status: answer.status, headers, body: bodyText(answer.data) };
  }
}
