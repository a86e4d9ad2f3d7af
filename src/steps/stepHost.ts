import type { WriteFailedError } from '../frame/database/writeFailed';
import type { StepDescriptor } from '../frame/steps';
import type { TicketRecord } from '../tickets/record';

/**
 * What a step screen receives from the job screen that shows it. `ticket` is the job's ticket and
 * follows the stored ticket after each step's update; `next` and `complete` act only while this
 * step is the one shown, so a late call from a step that was left does nothing.
 */
export interface StepHost {
  /** The job's ticket. A step reads its earlier results here; the closure steps change it in place. */
  readonly ticket: TicketRecord;
  /** The ticket id the job screen was opened with. */
  readonly id: string;
  /** This step's descriptor: `next` is absent on the last step. */
  readonly selected: Readonly<StepDescriptor>;
  /** Number of stars of the rating widget. */
  readonly MAX_RATING: number;
  /** When on, the step screens offer no STOP. */
  readonly pause_action_from_details: boolean;
  /** The step's work is stored: marks it completed and opens the following step, or closes the job after the last. */
  next(ticket?: TicketRecord): Promise<void>;
  /** Closes the job (the last step calls this instead of `next`). */
  complete(): Promise<void>;
  /** Opens the hold screen for the ticket. */
  handleStopClick(): Promise<void>;
  /** Tells the user that the step's work could not be written on the device; the step stays. */
  tellNotStored(error: WriteFailedError): Promise<void>;
}
