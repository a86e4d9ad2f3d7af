import { CatalogueStore, type CatalogueStoreDeps } from './catalogueStore';
import type { DefectCodeRecord } from './records';

/** Defect codes, mirrored from the server's defect code catalogue (`NetDefectCode`). */
export class DefectCode extends CatalogueStore<DefectCodeRecord> {
  constructor(deps: CatalogueStoreDeps) {
    super({ collection: 'defect_codes', refreshTimeKey: 'defect_codes_last_updated' }, deps);
  }
}
