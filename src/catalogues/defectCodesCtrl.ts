import { CatalogueBrowseCtrl, type CatalogueBrowseDeps } from './catalogueBrowseCtrl';
import type { DefectCodeRecord } from './records';

/** The defect codes browse screen: code, then name. */
export class DefectCodesCtrl extends CatalogueBrowseCtrl<DefectCodeRecord> {
  constructor(deps: CatalogueBrowseDeps<DefectCodeRecord>) {
    super({ title: 'Defect Codes', plural: 'Defect Codes', showsCode: true }, deps);
  }
}
