/*
 * Supplies the wording for product types and turns the code column off, which leaves `code` empty
 * in the rows.
 */
import { CatalogueBrowseCtrl, type CatalogueBrowseDeps } from './catalogueBrowseCtrl';
import type { AssetTypeRecord } from './records';

/** The product types browse screen: names only. */
export class AssetTypesCtrl extends CatalogueBrowseCtrl<AssetTypeRecord> {
  constructor(deps: CatalogueBrowseDeps<AssetTypeRecord>) {
    super({ title: 'Products', plural: 'Products', showsCode: false }, deps);
  }
}
