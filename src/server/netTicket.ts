import { isSuccessStatus, type ApiClient, type ApiRequest, type Exchange } from './apiClient';
import { refusalMessage, unwrapRecord } from './envelope';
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

/** The server operations that take an update log entry. */
export type EntryProcess = 'update' | 'complete';

/**
 * What became of one update log entry sent: taken; refused by the server (a 2xx reply whose
 * `success` is not true), with its reason; the session ended (401 or 403); or no usable answer
 * (none at all, or any other status).
 */
export type EntryOutcome =
  | { kind: 'taken' }
  | { kind: 'refused'; message: string }
  | { kind: 'sessionEnded' }
  | { kind: 'unanswered'; detail: string };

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
    return this.patch('update', id, body, undefined, logEntrySending(body, idempotencyKey));
  }

  complete(id: string, body: object, idempotencyKey?: string): Promise<ServerRecord> {
    return this.patch('complete', id, body, undefined, logEntrySending(body, idempotencyKey));
  }

  /** Sends one update log entry and tells what came of it; never rejects. */
  async sendEntry(process: EntryProcess, id: string, body: object, idempotencyKey?: string): Promise<EntryOutcome> {
    const exchange = await this.client.exchange({
      method: 'PATCH',
      url: `${this._url}${segment(id)}/${process}`,
      body,
      ...logEntrySending(body, idempotencyKey),
    });
    return entryOutcome(exchange);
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

/** Only an entry with pictures (photos, the signature: its `media`) gets the long time-out. */
function logEntrySending(body: object, key: string | undefined): Pick<ApiRequest, 'headers' | 'carriesPhotos'> {
  return { carriesPhotos: 'media' in body, ...(key === undefined ? {} : { headers: { 'Idempotency-Key': key } }) };
}

export function entryOutcome(exchange: Exchange): EntryOutcome {
  if (!exchange.answered) return { kind: 'unanswered', detail: 'no answer' };
  const { status, body } = exchange;
  if (status === 401 || status === 403) return { kind: 'sessionEnded' };
  if (!isSuccessStatus(status)) return { kind: 'unanswered', detail: `status ${String(status)}` };
  if (isRecord(body) && body.success === true) return { kind: 'taken' };
  return { kind: 'refused', message: refusalMessage(body) ?? ServerError.SERVER };
}
