/*
 * Supplies the wording and the visible code column for models; loading, searching and refreshing
 * all come from the base controller.
 */
import { CatalogueBrowseCtrl, type CatalogueBrowseDeps } from './catalogueBrowseCtrl';
import type { AssetModelRecord } from './records';

/** The models browse screen: code, then name. */
export class AssetModelsCtrl extends CatalogueBrowseCtrl<AssetModelRecord> {
  constructor(deps: CatalogueBrowseDeps<AssetModelRecord>) {
    super({ title: 'Models', plural: 'Models', showsCode: true }, deps);
  }
}
