/*
 * Ties each catalogue to its path on the server; querying is inherited from NetworkDataSrc, which
 * is handed the client and that path.
 */
import type { ApiClient } from './apiClient';
import { NetworkDataSrc } from './networkDataSrc';

/** Product types. */
export class NetAssetType extends NetworkDataSrc {
  constructor(client: ApiClient) {
    super(client, '/api/helpers/asset_type/');
  }
}

/** Product models. */
export class NetAssetModel extends NetworkDataSrc {
  constructor(client: ApiClient) {
    super(client, '/api/helpers/asset_model/');
  }
}

export class NetDefectCode extends NetworkDataSrc {
  constructor(client: ApiClient) {
    super(client, '/api/helpers/defect_code/');
  }
}

/**
 * Its path lies under /api/core/, whereas the other three catalogues use /api/helpers/.
 */
export class NetSparePart extends NetworkDataSrc {
  constructor(client: ApiClient) {
    super(client, '/api/core/spare_part/');
  }
}
