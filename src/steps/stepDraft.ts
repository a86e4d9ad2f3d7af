import type { DraftState, StepDrafts } from '../tickets/stepDrafts';

/** Where a step's drafts are kept. */
export type DraftStore = Pick<StepDrafts, 'read' | 'keep' | 'drop'>;

/**
 * How a step's unsaved work is taken as plain data (deep copies, no dates) and put back over
 * what the ticket gave. `give` may receive a draft of an earlier version of the app: it checks
 * each field it reads.
 */
export interface DraftForm<S extends DraftState> {
  take(): S;
  give(state: Partial<S>): void;
}

/**
 * One step's draft over one visit: kept after each change while what the step holds differs from
 * what the ticket gave it, restored on entry, and gone once the step's result is stored. The form
 * is handed in on each call, so that a step made reactive puts a draft back through its own view.
 */
export class StepDraft {
  /** What the step held from the ticket alone, as text; changes are kept only once it is known. */
  private baseline: string | undefined;

  constructor(
    private readonly store: DraftStore,
    private readonly ticket: string,
    private readonly step: string,
  ) {}

  /** Puts a kept draft back over what the ticket gave; true when there was one that differs. */
  restore(form: DraftForm<DraftState>): boolean {
    this.baseline = JSON.stringify(form.take());
    const kept = this.store.read(this.ticket, this.step);
    if (kept === undefined) return false;
    if (JSON.stringify(kept) === this.baseline) {
      this.store.drop(this.ticket, this.step);
      return false;
    }
    form.give(kept);
    return true;
  }

  /** The user changed the step: kept once changes pause, or dropped when the step is back to what the ticket holds. */
  changed(form: DraftForm<DraftState>): void {
    if (this.baseline === undefined) return;
    this.store.keep(this.ticket, this.step, () => {
      const state = form.take();
      return JSON.stringify(state) === this.baseline ? undefined : state;
    });
  }

  /** The step's result is stored: what it holds now is what the ticket holds. */
  stored(form: DraftForm<DraftState>): void {
    if (this.baseline !== undefined) this.baseline = JSON.stringify(form.take());
    this.store.drop(this.ticket, this.step);
  }
}
