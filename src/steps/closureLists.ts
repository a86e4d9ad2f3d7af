import type { DefectCode } from '../catalogues/defectCode';
import type { DefectCodeRecord, SparePartRecord } from '../catalogues/records';
import type { SparePart } from '../catalogues/sparePart';
import type { Logger } from '../platform/log/logger';
import { asError } from '../platform/errors';
import type { TicketRecord } from '../tickets/record';
import type { Dialogs } from '../toolkit/contracts';

export interface ClosureCatalogues {
  spareParts: Pick<SparePart, 'find'>;
  defectCodes: Pick<DefectCode, 'find'>;
}

export interface ClosureLists {
  SPARES: SparePartRecord[];
  DEFECT_CODES: DefectCodeRecord[];
}

/**
 * The spare parts and defect codes of the ticket's product type. A ticket without a product type,
 * or a catalogue that cannot be read, is told in a system alert and offers none.
 */
export function closureLists(
  ticket: TicketRecord,
  catalogues: ClosureCatalogues,
  report: { dialogs: Pick<Dialogs, 'systemAlert'>; logger: Logger },
): ClosureLists {
  const lists: ClosureLists = { SPARES: [], DEFECT_CODES: [] };
  try {
    const typeName = ticket.asset?.type?.name;
    if (typeof typeName !== 'string' || typeName === '') throw new Error('The ticket has no product type');
    lists.SPARES = catalogues.spareParts.find({ 'asset_type.name': typeName });
    lists.DEFECT_CODES = catalogues.defectCodes.find({ 'asset_type.name': typeName });
  } catch (failure) {
    report.logger.error('closure: the spare parts and defect codes could not be listed', failure);
    report.dialogs.systemAlert(asError(failure, 'The spare parts and defect codes could not be listed').message);
  }
  return lists;
}
