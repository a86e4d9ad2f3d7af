import { CatalogueBrowseCtrl, type CatalogueBrowseDeps } from './catalogueBrowseCtrl';
import type { SparePartRecord } from './records';

/** The spare parts browse screen: code, then name. */
export class SparesCtrl extends CatalogueBrowseCtrl<SparePartRecord> {
  constructor(deps: CatalogueBrowseDeps<SparePartRecord>) {
    super({ title: 'Spares', plural: 'Spares', showsCode: true }, deps);
  }
}
