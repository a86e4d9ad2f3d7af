import type { ApiClient, ApiRequest } from './apiClient';
import { unwrapRecord } from './envelope';
import { isRecord } from '../frame/isRecord';
import { ServerError } from './errors';

export type ServerRecord = Record<string, unknown>;

export interface ListResult<T = ServerRecord> {
  /** The whole reply. */
  res: unknown;
  records: T[];
  /** How many records match on the server (the list may be a page of them). */
  total: number;
}

/**
 * One server resource under a base path ("/api/..." ending with "/"), with the REST operations
 * every resource shares. Ids are appended to the base path as one path segment.
 */
export class NetworkDataSrc<T extends object = ServerRecord> {
  _url: string;

  constructor(
    protected readonly client: ApiClient,
    url = '',
  ) {
    this._url = url;
  }

  init(options: { url: string }): void {
    this._url = options.url;
  }

  /**
   * An action on one record. The callers act on the reply's `success` alone, so a reply that says
   * success without a record still succeeds (with an empty record): the server has done it, and a
   * failure here would have the update log send the entry again and again.
   */
  async patch(
    action: string,
    id: string,
    body?: object,
    params?: Record<string, unknown>,
    sending: Pick<ApiRequest, 'headers' | 'carriesPhotos'> = {},
  ): Promise<T> {
    const reply = await this.client.send({
      method: 'PATCH',
      url: `${this._url}${segment(id)}/${action}`,
      body,
      params,
      ...sending,
    });
    const { record } = unwrapRecord(reply);
    return (isRecord(record) ? record : {}) as T;
  }

  async findById(id: string): Promise<T> {
    const reply = await this.client.send({ method: 'GET', url: `${this._url}${segment(id)}` });
    const { record } = unwrapRecord(reply);
    if (!isRecord(record)) throw ServerError.SERVER;
    return record as T;
  }

  async find(params: Record<string, unknown> = {}): Promise<ListResult<T>> {
    return listResult<T>(await this.client.send({ method: 'GET', url: this._url, params }));
  }
}

/**
 * The list holder of a reply: every element of `records` must be a record. A missing `total`
 * counts the records given.
 */
export function listResult<T extends object>(reply: unknown): ListResult<T> {
  const { records, total } = unwrapRecord(reply);
  if (!Array.isArray(records) || !records.every(isRecord)) throw ServerError.SERVER;
  return {
    res: reply,
    records: records as T[],
    total: typeof total === 'number' ? total : records.length,
  };
}

/** An id as one path segment: an id holding "/" or "?" cannot reach another resource. */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}
