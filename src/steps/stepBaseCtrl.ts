import { WriteFailedError } from '../frame/database/writeFailed';
import type { DraftState } from '../tickets/stepDrafts';
import { StepDraft, type DraftForm, type DraftStore } from './stepDraft';
import type { StepHost } from './stepHost';

/** The choice that imposes fields on a step ("closing_reason", "repair_type"). */
export type OwnerTag = string;

/** A reason or repair-type entry as far as it claims fields: only the field names are read. */
export interface FieldClaims {
  required?: unknown;
  optional?: unknown;
}

/** Field names of a claim: the keys of a record, or the words of a list. */
function claimedFields(claim: unknown): string[] {
  if (Array.isArray(claim)) return claim.filter((field): field is string => typeof field === 'string');
  if (typeof claim === 'object' && claim !== null) return Object.keys(claim);
  return [];
}

/**
 * What every step screen starts from: its working data, the fields its choices make compulsory or
 * offer, the common action bar, and a main button that does nothing while a run of it is under way.
 */
export abstract class StepBaseCtrl<D extends object = Record<string, unknown>> {
  /** The step's working data, filled by the step from the job's ticket. */
  data: D;
  /** Fields that must be filled before the step can be finished, each with the owner that claimed it. */
  required: Record<string, OwnerTag> = {};
  /** Fields offered that may stay empty, each with the owner that claimed it. */
  optional: Record<string, OwnerTag> = {};
  /** The step's result is on the ticket already (on entry, or by its own update). */
  isCompleted = false;
  /** A run of the main button is under way. */
  finishing = false;
  /** What the user entered and the step has not stored, kept on the device; none for a step that keeps no draft. */
  private draft: StepDraft | undefined;

  constructor(
    protected readonly host: StepHost,
    data: D,
  ) {
    this.data = data;
  }

  /** The main button's text: "Done" on the last step, "Next" on every other. */
  get mainButtonText(): 'Next' | 'Done' {
    return this.host.selected.next === undefined ? 'Done' : 'Next';
  }

  get showStop(): boolean {
    return !this.host.pause_action_from_details;
  }

  stop(): Promise<void> {
    return this.host.handleStopClick();
  }

  /**
   * The main button: runs the step's own finishing; a second tap while it runs does nothing. Work the
   * device could not write is told, and the step stays with what the user entered.
   */
  async finish(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      await this.finishStep();
    } catch (error) {
      if (!(await this.toldNotStored(error))) throw error;
    } finally {
      this.finishing = false;
    }
  }

  /**
   * Tells the user, through the job screen, that the device could not write the step's work; true
   * when the failure was that one, so a step's own failure handling can leave it to this.
   */
  protected async toldNotStored(failure: unknown): Promise<boolean> {
    if (!(failure instanceof WriteFailedError)) return false;
    this.isCompleted = false;
    await this.host.tellNotStored(failure);
    return true;
  }

  /** What the step does when its main button is tapped: validate, store its result, then `next`. */
  protected abstract finishStep(): Promise<void>;

  /**
   * The fields a choice imposes: the fields the owner holds now go (required and optional alike, so
   * an earlier choice's fields are not offered any more), then each field the entry names is the
   * owner's, taken over from any other owner.
   */
  setRequiredAndOptional(owner: OwnerTag, entry: FieldClaims | null | undefined): void {
    for (const claims of [this.required, this.optional]) {
      for (const [field, holder] of Object.entries(claims)) {
        if (holder === owner) delete claims[field];
      }
    }
    for (const field of claimedFields(entry?.required)) this.required[field] = owner;
    for (const field of claimedFields(entry?.optional)) this.optional[field] = owner;
  }

  /** The user changed the step's data: a result stored earlier no longer stands, so the next finish sends again. */
  edited(): void {
    this.isCompleted = false;
    this.changed();
  }

  /** Something the step holds changed: unless it is what the ticket holds, it is kept as the step's draft shortly after. */
  changed(): void {
    this.draft?.changed(this.draftForm());
  }

  /**
   * The step keeps what the user enters and has not stored as a draft, in the form `draftForm`
   * gives. Called in the constructor; without a store the step keeps none.
   */
  protected keepsDraft(store: DraftStore | undefined): void {
    this.draft = store ? new StepDraft(store, this.host.id, this.host.selected.id) : undefined;
  }

  /**
   * How a step that keeps drafts takes its unsaved state and puts it back. Built on each use, so
   * its functions see the step as the caller does (the reactive view, once the screen shows it).
   */
  protected draftForm(): DraftForm<DraftState> {
    return { take: () => ({}), give: () => undefined };
  }

  /**
   * Once the step has filled its data from the ticket: a kept draft goes back over it, and the
   * step then counts as edited (Next validates and sends it). Changes are kept from here on.
   */
  protected restoreDraft(): void {
    if (this.draft?.restore(this.draftForm())) this.edited();
  }

  /** The step's result is stored: it is completed, and its draft goes. */
  protected resultStored(): void {
    this.isCompleted = true;
    this.draft?.stored(this.draftForm());
  }
}
