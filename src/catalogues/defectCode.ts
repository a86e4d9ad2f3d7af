import { KV_KEYS } from '../platform/kv/keys';
import { CatalogueStore, type CatalogueStoreDeps } from './catalogueStore';
import type { DefectCodeRecord } from './records';

/** Defect codes, mirrored from the server's defect code catalogue (`NetDefectCode`). */
export class DefectCode extends CatalogueStore<DefectCodeRecord> {
  constructor(deps: CatalogueStoreDeps) {
    super({ collection: 'defect_codes', refreshTimeKey: KV_KEYS.defectCodesLastUpdated }, deps);
  }
}
