import { KV_KEYS } from '../platform/kv/keys';
import { CatalogueStore, type CatalogueStoreDeps } from './catalogueStore';
import type { SparePartRecord } from './records';

/** Spare parts, mirrored from the server's spare part catalogue (`NetSparePart`). */
export class SparePart extends CatalogueStore<SparePartRecord> {
  constructor(deps: CatalogueStoreDeps) {
    super({ collection: 'spare_parts', refreshTimeKey: KV_KEYS.sparePartsLastUpdated }, deps);
  }
}
