import { isRecord } from '../frame/isRecord';
import type { UpdateEntry } from './record';
import type { LoggedEntry } from './updateLog';

/** The local database's own fields, which a catalogue record copied into an asset carries along. */
const BOOKKEEPING = ['_key', '_meta'];

function withoutBookkeeping<T>(value: T): T {
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = { ...value };
  for (const name of BOOKKEEPING) delete copy[name];
  return copy as T;
}

/**
 * The request body of an entry: the entry itself, less the device's own fields (those starting
 * with "_": its key, its refusal) and the catalogue bookkeeping.
 */
export function entryBody(entry: LoggedEntry): UpdateEntry {
  const body: UpdateEntry = { action: entry.action };
  for (const [name, value] of Object.entries(entry)) if (!name.startsWith('_')) body[name] = value;
  if (isRecord(body.asset)) {
    const asset = { ...body.asset };
    if ('type' in asset) asset.type = withoutBookkeeping(asset.type);
    if ('model' in asset) asset.model = withoutBookkeeping(asset.model);
    body.asset = asset;
  }
  return body;
}
