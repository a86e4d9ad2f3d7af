/*
 * Holds the browser and the phone transport to the same contract: an answer resolves whatever its
 * HTTP status, with lower-case header names, and a missing or broken answer rejects with
 * TransportError. No test touches the network, because each transport takes its fetch function or
 * plugin through the constructor. The substitutes record what they were asked and return the
 * answer the test chose, so both the options handed down and the response handed back can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { FetchTransport, type Fetch } from './web';
import { CapacitorHttpTransport } from './native';
import { TransportError, type HttpRequest } from './transport';

const patch: HttpRequest = {
  method: 'PATCH',
  url: 'https://srv.example/api/core/ticket/7/update?_rand=0.5',
  headers: { 'Content-Type': 'application/json' },
  body: '{"action":"PRINT_RECEIPT"}',
  withCredentials: true,
};

describe('browser transport', () => {
  // The answer is a function so that a rejection comes into being only inside the transport's
  // call, where it is caught; a promise rejected beforehand could be reported as unhandled.
  function recordingFetch(answer: () => Promise<Response>) {
    const asked: Array<{ url: string; init: RequestInit }> = [];
    const fetchFn: Fetch = (url, init) => {
      asked.push({ url, init });
      return answer();
    };
    return { fetchFn, asked };
  }

  it('sends the request with cookies and gives status, headers and body text', async () => {
    const { fetchFn, asked } = recordingFetch(() =>
      Promise.resolve(new Response('{"success":true}', { status: 200, headers: { 'Content-Type': 'application/json' } })),
    );
    await expect(new FetchTransport(fetchFn).send(patch)).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"success":true}',
    });
    // `toEqual` ignores undefined properties, so the undefined `signal` that the transport also
    // passes does not matter here.
    expect(asked).toEqual([
      { url: patch.url, init: { method: 'PATCH', headers: patch.headers, body: patch.body, credentials: 'include' } },
    ]);
  });

  it('leaves cookies out and sends no body on a GET without credentials', async () => {
    const { fetchFn, asked } = recordingFetch(() => Promise.resolve(new Response('', { status: 401 })));
    // The request carries a body so that the check below proves it is dropped for a GET. The 401
    // resolves like any other answer.
    const response = await new FetchTransport(fetchFn).send({ method: 'GET', url: 'https://srv.example/api/me', body: 'x', withCredentials: false });
    expect(response.status).toBe(401);
    expect(asked[0].init).toMatchObject({ credentials: 'omit', body: undefined });
  });

  it('gives the bytes of a blob answer', async () => {
    // The byte 137 is not valid UTF-8 in this place, so a detour through text would change it and
    // fail the comparison.
    const { fetchFn } = recordingFetch(() => Promise.resolve(new Response(new Uint8Array([137, 80, 78, 71]), { status: 200 })));
    const response = await new FetchTransport(fetchFn).send({ method: 'GET', url: 'https://srv.example/logo', withCredentials: true, responseType: 'blob' });
    expect(response.bytes).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it('drops the request when the caller stops waiting', async () => {
    const asked: RequestInit[] = [];
    // fetch rejects with an AbortError once the request's signal is aborted.
    const silentServer: Fetch = (_url, init) => {
      asked.push(init);
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))),
      );
    };
    const caller = new AbortController();
    // `send` runs synchronously as far as the fetch call, so the abort listener is in place before
    // `abort()` below. Aborting first would leave this fetch waiting for an event that had already
    // fired.
    const answer = new FetchTransport(silentServer).send({ ...patch, signal: caller.signal });
    caller.abort();
    await expect(answer).rejects.toBeInstanceOf(TransportError);
    expect(asked[0].signal).toBe(caller.signal);
  });

  // In the second row fetch itself succeeds with status 200 and only reading the body fails, which
  // exercises the transport's later catch.
  it.each([
    ['there is no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body breaks off',
      () =>
        Promise.resolve(
          new Response(new ReadableStream({ pull: (controller) => controller.error(new TypeError('network error')) }), { status: 200 }),
        ),
    ],
  ])('rejects with TransportError when %s', async (_name, answer) => {
    await expect(new FetchTransport(recordingFetch(answer).fetchFn).send(patch)).rejects.toBeInstanceOf(TransportError);
  });
});

describe('phone transport', () => {
  function nativeHttp(answer: () => Promise<PluginResponse>) {
    const asked: HttpOptions[] = [];
    return {
      asked,
      http: {
        request: (options: HttpOptions) => {
          asked.push(options);
          return answer();
        },
      },
    };
  }

  it('sends through the native stack and gives a parsed JSON answer back as its text', async () => {
    const { http, asked } = nativeHttp(() =>
      Promise.resolve({ status: 200, url: patch.url, headers: { 'Content-Type': 'application/json' }, data: { success: true, data: [] } }),
    );
    // The plugin's object is turned back into text with JSON.stringify, so the body has compact
    // spacing whatever the server's own layout was.
    await expect(new CapacitorHttpTransport(http).send(patch)).resolves.toEqual({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"success":true,"data":[]}',
    });
    expect(asked).toEqual([
      {
        url: patch.url,
        method: 'PATCH',
        headers: patch.headers,
        data: patch.body,
        responseType: 'text',
        webFetchExtra: { credentials: 'include' },
      },
    ]);
  });

  // Both rows answer with 403, so they also show that an error status resolves. A blob leaves
  // `body` empty and carries its content in `bytes`.
  it.each([
    ['a text body as it came', 'text', 'Forbidden', { body: 'Forbidden' }],
    ['the bytes of a Base64 blob', 'blob', 'iVBORw==', { body: '', bytes: new Uint8Array([137, 80, 78, 71]) }],
  ] as const)('gives %s', async (_name, responseType, data, expected) => {
    const { http } = nativeHttp(() => Promise.resolve({ status: 403, url: '', headers: {}, data }));
    const response = await new CapacitorHttpTransport(http).send({ ...patch, responseType });
    expect(response).toEqual({ status: 403, headers: {}, ...expected });
  });

  // The second row throws before any promise exists. The transport calls the plugin inside a
  // Promise executor, which turns the throw into a rejection, so both rows reach the same catch.
  it.each([
    ['the native request fails', () => Promise.reject(new Error('The Internet connection appears to be offline.'))],
    ['the plugin throws at once', () => { throw new Error('CapacitorHttp not available'); }],
  ])('rejects with TransportError when %s', async (_name, answer) => {
    await expect(new CapacitorHttpTransport(nativeHttp(answer as () => Promise<PluginResponse>).http).send(patch)).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});
