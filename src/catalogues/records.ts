/**
 * Catalogue records are kept exactly as the server sends them; fields the app does not read stay
 * in the record. These types name the fields that the app reads, none of which the server must send.
 */
export interface CatalogueRecord {
  /** Display name: the sort and search key. */
  name?: string;
  [field: string]: unknown;
}

/** The product type a model, spare part or defect code belongs to, as a nested record. */
export interface ProductTypeRef {
  name?: string;
  [field: string]: unknown;
}

export interface AssetTypeRecord extends CatalogueRecord {
  warranty?: unknown;
  charges?: unknown;
  is_installation_charges_applicable_for_uw?: unknown;
  service_provided_at?: unknown;
}

export interface AssetModelRecord extends CatalogueRecord {
  code?: string;
  type?: ProductTypeRef;
  warranty?: unknown;
  charges?: unknown;
  is_installation_charges_applicable_for_uw?: unknown;
  service_provided_at?: unknown;
  legacy_service_provided_at?: unknown;
}

export interface SparePartRecord extends CatalogueRecord {
  code?: string;
  asset_type?: ProductTypeRef;
  price?: unknown;
  is_chargeable_uw?: unknown;
  chargeable_under_amc?: unknown;
}

export interface DefectCodeRecord extends CatalogueRecord {
  code?: string;
  asset_type?: ProductTypeRef;
}
