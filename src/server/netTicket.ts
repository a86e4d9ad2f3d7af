import type { ApiClient, ApiRequest } from './apiClient';
import { unwrapRecord } from './envelope';
import { isRecord } from '../frame/isRecord';
import { ServerError } from './errors';
import { listResult, NetworkDataSrc, segment, type ListResult, type ServerRecord } from './networkDataSrc';

export interface FilterEntry {
  /** Sent back as the `filter` condition of a ticket list. */
  id: string;
  name: string;
  total: number;
  /** Present for a sub-filter. */
  parent?: string;
}

export interface AssigneeEntry {
  id: string | number;
  name: string;
}

/** The server's tickets: the list, one ticket, and the actions on a ticket. */
export class NetTicket extends NetworkDataSrc {
  constructor(client: ApiClient) {
    super(client, '/api/core/ticket/');
  }

  accept(id: string, body: object): Promise<ServerRecord> {
    return this.patch('accept', id, body);
  }

  reject(id: string, body: object): Promise<ServerRecord> {
    return this.patch('reject', id, body);
  }

  cancel(id: string, body: object): Promise<ServerRecord> {
    return this.patch('cancel', id, body);
  }

  mark4revisit(id: string, body: object): Promise<ServerRecord> {
    return this.patch('mark4revisit', id, body);
  }

  pause(id: string, body: object): Promise<ServerRecord> {
    return this.patch('pause', id, body);
  }

  /** With a key, a resent entry is recognised by the server and applied once. */
  update(id: string, body: object, idempotencyKey?: string): Promise<ServerRecord> {
    return this.patch('update', id, body, undefined, logEntrySending(idempotencyKey));
  }

  complete(id: string, body: object, idempotencyKey?: string): Promise<ServerRecord> {
    return this.patch('complete', id, body, undefined, logEntrySending(idempotencyKey));
  }

  /** Marks the ticket as wrongly allocated. */
  mark4wa(id: string): Promise<ServerRecord> {
    return this.patch('mark4wa', id);
  }

  unmarkwa(id: string): Promise<ServerRecord> {
    return this.patch('unmarkwa', id);
  }

  assign(id: string, assigneeId: string | number): Promise<ServerRecord> {
    return this.patch(`assignee/${segment(assigneeId)}`, id);
  }

  async getFilters(): Promise<FilterEntry[]> {
    const { filters } = unwrapRecord(await this.client.send({ method: 'GET', url: `${this._url}filters` }));
    if (!Array.isArray(filters) || !filters.every(isRecord)) throw ServerError.SERVER;
    return filters as unknown as FilterEntry[];
  }

  async findAssignees(id: string): Promise<ListResult<AssigneeEntry>> {
    const reply = await this.client.send({ method: 'GET', url: `${this._url}${segment(id)}/assignees` });
    return listResult<AssigneeEntry>(reply);
  }
}

/** An update log entry may carry photos and the signature. */
function logEntrySending(key: string | undefined): Pick<ApiRequest, 'headers' | 'carriesPhotos'> {
  return { carriesPhotos: true, ...(key === undefined ? {} : { headers: { 'Idempotency-Key': key } }) };
}
