/*
 * Ties the shared catalogue store to the `asset_type` collection and its own refresh-time key.
 * Refreshing and querying are inherited, while `findOne` makes the protected `firstMatch` callable
 * from outside, in stored order.
 */
import { KV_KEYS } from '../platform/kv/keys';
import type { Condition, Stored } from '../frame/database/collection';
import { CatalogueStore, type CatalogueStoreDeps } from './catalogueStore';
import type { AssetTypeRecord } from './records';

/** Product types, mirrored from the server's asset type catalogue (`NetAssetType`). */
export class AssetType extends CatalogueStore<AssetTypeRecord> {
  constructor(deps: CatalogueStoreDeps) {
    super({ collection: 'asset_type', refreshTimeKey: KV_KEYS.assetTypeLastUpdated }, deps);
  }

  findOne(conditions?: Condition): Stored<AssetTypeRecord> | null {
    return this.firstMatch(conditions);
  }
}
