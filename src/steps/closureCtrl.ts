import type { DefectCodeRecord, SparePartRecord } from '../catalogues/records';
import type { Logger } from '../platform/log/logger';
import { asError } from '../platform/errors';
import { deepCopy } from '../tickets/copy';
import { isRecord } from '../frame/isRecord';
import type { ClosureDetailsRecord, DefectCodeEntry, SpareEntry } from '../tickets/record';
import type { Ticket } from '../tickets/ticket';
import type { Dialogs } from '../toolkit/contracts';
import { ConfirmationPrompt, listedCodes, listedSpares, textSection, type ConfirmationSection } from './closureConfirmation';
import { closureLists, type ClosureCatalogues } from './closureLists';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm, DraftStore } from './stepDraft';
import type { StepHost } from './stepHost';

export interface ClosureStepDeps {
  ticket: Pick<Ticket, 'update'>;
  catalogues: ClosureCatalogues;
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
  logger: Logger;
  drafts?: DraftStore;
}

export interface ClosureData {
  /** The primary defect code, or an empty text while none is chosen. */
  primary_code_selected: DefectCodeEntry | '';
  secondary_code_selected: DefectCodeEntry[];
  spares_selected: SpareEntry[];
  remarks: string;
}

function sameCode(a: DefectCodeEntry | undefined, b: DefectCodeEntry): boolean {
  return a?.code !== undefined && a.code !== null && a.code === b.code;
}

/** The closure as it is sent: the primary code first (an empty text in its place when none), then the secondary codes. */
interface ClosureChoices {
  defect_codes: (DefectCodeEntry | '')[];
  spares_replaced: SpareEntry[];
  remarks: string;
}

/**
 * How the job was closed, for deployments that close by defect codes: a primary and secondary
 * defect codes, the spares of a breakdown, and remarks. A ticket that holds its defect codes
 * already is closed: Next moves on without sending, unless the technician changed the closure.
 */
export class ClosureCtrl extends StepBaseCtrl<ClosureData> {
  DEFECT_CODES: DefectCodeRecord[] = [];
  SPARES: SparePartRecord[] = [];
  /** The confirmation, while it is shown. */
  readonly confirmation = new ConfirmationPrompt();
  /** The closure as the ticket held it on entry, when it held one. */
  private storedChoices: string | undefined;

  constructor(
    host: StepHost,
    private readonly deps: ClosureStepDeps,
  ) {
    super(host, { primary_code_selected: '', secondary_code_selected: [], spares_selected: [], remarks: '' });
    this.keepsDraft(deps.drafts);
  }

  protected override draftForm(): DraftForm<ClosureData & Record<string, unknown>> {
    return {
      take: () => deepCopy({ ...this.data }),
      give: (kept) => this.giveChoices(kept),
    };
  }

  enter(): void {
    this.init();
    this.restoreDraft();
  }

  leave(): void {
    this.confirmation.cancel();
  }

  init(): void {
    const { ticket } = this.host;
    ({ SPARES: this.SPARES, DEFECT_CODES: this.DEFECT_CODES } = closureLists(ticket, this.deps.catalogues, this.deps));
    const stored: ClosureDetailsRecord = ticket.closure_details ?? {};
    const codes = Array.isArray(stored.defect_codes) ? stored.defect_codes : [];
    if (codes.length === 0) return;
    const [primary, ...secondary] = deepCopy(codes);
    this.data.primary_code_selected = isRecord(primary) ? primary : '';
    if (isRecord(primary)) this.withholdFromSecondary(primary);
    this.data.secondary_code_selected = secondary.filter(isRecord);
    if (Array.isArray(stored.spares_replaced)) this.data.spares_selected = deepCopy(stored.spares_replaced);
    this.data.remarks = typeof stored.remarks === 'string' ? stored.remarks : '';
    this.storedChoices = JSON.stringify(this.choices());
    this.isCompleted = true;
  }

  /** Choices kept earlier go back over the stored ones. */
  private giveChoices({ primary_code_selected: primary, secondary_code_selected, spares_selected, remarks }: Partial<ClosureData>): void {
    if (isRecord(primary)) this.selectPrimaryCode(primary);
    if (Array.isArray(secondary_code_selected)) this.data.secondary_code_selected = secondary_code_selected.filter(isRecord);
    if (Array.isArray(spares_selected)) this.data.spares_selected = spares_selected.filter(isRecord);
    if (typeof remarks === 'string') this.data.remarks = remarks;
  }

  /** Spares are asked for breakdowns only. */
  get showSpares(): boolean {
    return this.host.ticket.stype === 'breakdown';
  }

  /**
   * The primary picker's pick. A code is primary or secondary, never both: the primary code is not
   * offered as a secondary one, and picking a secondary code as primary takes it out of the secondary ones.
   */
  selectPrimaryCode(entry: DefectCodeEntry): void {
    const previous = this.data.primary_code_selected;
    this.data.primary_code_selected = entry;
    this.data.secondary_code_selected = this.data.secondary_code_selected.filter((code) => !sameCode(code, entry));
    this.withholdFromSecondary(entry);
    if (previous !== '' && !sameCode(previous, entry)) this.DEFECT_CODES.push(previous);
  }

  private withholdFromSecondary(primary: DefectCodeEntry): void {
    for (let at = this.DEFECT_CODES.length - 1; at >= 0; at -= 1) {
      if (sameCode(this.DEFECT_CODES[at], primary)) this.DEFECT_CODES.splice(at, 1);
    }
  }

  enterRemarks(text: unknown): void {
    this.data.remarks = typeof text === 'string' ? text : '';
  }

  protected async finishStep(): Promise<void> {
    // A closure changed on a revisit is sent again; one left as stored is not.
    if (this.isCompleted && JSON.stringify(this.choices()) === this.storedChoices) return this.host.next();
    if (this.showSpares && this.data.primary_code_selected === '') {
      await this.deps.dialogs.alert({
        title: 'No primary defect code selected!',
        message: 'Please select primary defect code',
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    if (await this.confirmation.ask(this.confirmationSections())) await this.updateTicket();
  }

  async updateTicket(): Promise<void> {
    try {
      const { defect_codes, spares_replaced, remarks } = deepCopy(this.choices());
      // The server reads the first defect code as the primary one: an empty text keeps its place when there is none.
      const closure: ClosureDetailsRecord = { defect_codes: defect_codes as DefectCodeEntry[], spares_replaced, remarks };
      await this.deps.ticket.update(this.host.id, { action: 'UPDATE_INFO', closure_details: closure });
    } catch (failure) {
      if (await this.toldNotStored(failure)) return;
      this.deps.logger.error('the closure could not be stored', failure);
      this.deps.dialogs.systemAlert(asError(failure, 'The closure could not be stored').message);
      return;
    }
    this.resultStored();
    this.storedChoices = JSON.stringify(this.choices());
    await this.host.next();
  }

  private choices(): ClosureChoices {
    const { primary_code_selected, secondary_code_selected, spares_selected, remarks } = this.data;
    return {
      defect_codes: [primary_code_selected, ...secondary_code_selected],
      spares_replaced: this.showSpares ? spares_selected : [],
      remarks,
    };
  }

  private confirmationSections(): ConfirmationSection[] {
    const { primary_code_selected, secondary_code_selected, spares_selected, remarks } = this.data;
    const sections: ConfirmationSection[] = [
      { kind: 'codes', title: 'Primary Defect Code', codes: primary_code_selected === '' ? [] : listedCodes([primary_code_selected]) },
      { kind: 'codes', title: 'Secondary Defect Codes', codes: listedCodes(secondary_code_selected) },
    ];
    if (this.showSpares) sections.push({ kind: 'codes', title: 'Spares', codes: listedSpares(spares_selected) });
    sections.push(...textSection('Remarks', remarks));
    return sections;
  }
}
