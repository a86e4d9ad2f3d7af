/*
 * Builds the test surroundings for steps that look things up in the catalogues. It starts from
 * `stepWorld`, creates the four catalogue stores on the same database and fills them with copies
 * of the given records. The same stores and settings then feed the charge rules behind the
 * returned `ticketService`, so a test controls the amounts through its arguments alone.
 */
import { AssetModel } from '../../catalogues/assetModel';
import { AssetType } from '../../catalogues/assetType';
import { DefectCode } from '../../catalogues/defectCode';
import type { AssetModelRecord, AssetTypeRecord, DefectCodeRecord, SparePartRecord } from '../../catalogues/records';
import { SparePart } from '../../catalogues/sparePart';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { deepFind } from '../../server/deepFind';
import { calculateCharges, type ChargeContext } from '../../tickets/charges';
import type { TicketRecord } from '../../tickets/record';
import { stepWorld } from './stepWorld';

export interface CatalogueRecords {
  assetTypes?: AssetTypeRecord[];
  assetModels?: AssetModelRecord[];
  spareParts?: SparePartRecord[];
  defectCodes?: DefectCodeRecord[];
}

/**
 * A job step over the ticket service, the four catalogue stores holding the given records on the
 * device, and the charge rules reading those stores and the settings.
 */
export async function catalogueWorld(ticket: TicketRecord, records: CatalogueRecords = {}, settings: Record<string, unknown> = {}) {
  const world = await stepWorld(ticket, settings);
  const { db, logger } = world.harness;
  // Shared by the four stores; the source rejects every lookup, so catalogue data can come only
  // from the records inserted below.
  const storeDeps = {
    db,
    kv: new MemoryKeyValueStore(),
    logger,
    source: { find: () => Promise.reject(new Error('the catalogues are not refreshed in this test')) },
  };
  const catalogues = {
    assetTypes: new AssetType(storeDeps),
    assetModels: new AssetModel(storeDeps),
    spareParts: new SparePart(storeDeps),
    defectCodes: new DefectCode(storeDeps),
  };
  // Records go in as clones, so changes made to the stored rows do not reach the caller's objects.
  // A kind left out inserts an empty list.
  db.getModel<AssetTypeRecord>('asset_type')!.insert(structuredClone(records.assetTypes ?? []));
  db.getModel<AssetModelRecord>('asset_model')!.insert(structuredClone(records.assetModels ?? []));
  db.getModel<SparePartRecord>('spare_parts')!.insert(structuredClone(records.spareParts ?? []));
  db.getModel<DefectCodeRecord>('defect_codes')!.insert(structuredClone(records.defectCodes ?? []));

  const service = world.harness.ticket;
  // Charges read settings through a dotted path, and each lookup returns a fresh copy, so a caller
  // that alters it leaves `settings` intact.
  const context: ChargeContext = {
    assetTypes: catalogues.assetTypes,
    assetModels: catalogues.assetModels,
    settings: { config: (path) => structuredClone(deepFind(settings, path)) },
  };
  // The ticket service of the app, its charge rules looking amounts up in these catalogues.
  const ticketService = {
    update: service.update.bind(service),
    getWarrantyState: service.getWarrantyState.bind(service),
    getClosingReasons: service.getClosingReasons.bind(service),
    getRepairTypes: service.getRepairTypes.bind(service),
    calculateSparesCost: service.calculateSparesCost.bind(service),
    calculateTotalCost: service.calculateTotalCost.bind(service),
    // The other methods are bound to the harness service to keep their `this`; this one calls the
    // charge rules directly with the context above.
    calculateCharges: (record: Parameters<typeof calculateCharges>[0]) => calculateCharges(record, context),
  };
  // `deps.ticket` from `stepWorld` is still the harness's own service, so a step that needs these
  // charge rules must be handed `ticketService` instead.
  return { ...world, catalogues, ticketService };
}
