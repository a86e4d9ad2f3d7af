/*
 * Binds the shared catalogue store to the `asset_model` collection and its own refresh-time key.
 * Refresh, sorted `find` and `search` are inherited; `findOne` opens the protected `firstMatch` to
 * callers, giving null without a match.
 */
import { KV_KEYS } from '../platform/kv/keys';
import type { Condition, Stored } from '../frame/database/collection';
import { CatalogueStore, type CatalogueStoreDeps } from './catalogueStore';
import type { AssetModelRecord } from './records';

/** Product models, mirrored from the server's asset model catalogue (`NetAssetModel`). */
export class AssetModel extends CatalogueStore<AssetModelRecord> {
  constructor(deps: CatalogueStoreDeps) {
    super({ collection: 'asset_model', refreshTimeKey: KV_KEYS.assetModelLastUpdated }, deps);
  }

  findOne(conditions?: Condition): Stored<AssetModelRecord> | null {
    return this.firstMatch(conditions);
  }
}
