/** Every key the app keeps in the key-value store. */
export const KV_KEYS = {
  /** The signed-in user's profile record, as JSON. */
  profile: 'profile',
  /** The signed-in user's role definition, as JSON. */
  roleDef: 'role_def',
  /** The server's settings, as JSON. */
  settings: 'cfg',
  /** "true" once the waiting terms were accepted. */
  termsAccepted: 'is_terms_accepted',
  /** The terms waiting for acceptance, as markup; empty once accepted. */
  newTerms: 'new_terms',
  /** The organisation's logo as a PNG data URL. */
  logo: 'logo',
  /** The disclaimer shown on the sign-in screen. */
  disclaimer: 'disclaimer',
  /** When each catalogue was last refreshed, in milliseconds since 1970. */
  assetTypeLastUpdated: 'asset_type_last_updated',
  assetModelLastUpdated: 'asset_model_last_updated',
  sparePartsLastUpdated: 'spare_parts_last_updated',
  defectCodesLastUpdated: 'defect_codes_last_updated',
  /** While the camera is open: the user, ticket and step its picture is for, as JSON. */
  pictureFor: 'picture_for',
} as const;

export type KvKey = (typeof KV_KEYS)[keyof typeof KV_KEYS];

/** The key of a catalogue's last refresh time. */
export type CatalogueRefreshKey = Extract<KvKey, `${string}_last_updated`>;

/** The texts each key may be given; every other key takes any text. */
export type KvText<K extends KvKey> = K extends typeof KV_KEYS.termsAccepted ? 'true' | 'false' : string;
