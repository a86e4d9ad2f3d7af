import type { WriteFailedError } from '../../frame/database/writeFailed';
import type { StepDescriptor } from '../../frame/steps';
import type { TicketRecord } from '../../tickets/record';
import type { StepHost } from '../stepHost';

export interface FakeHostOptions {
  ticket?: TicketRecord;
  id?: string;
  /** Defaults to a middle step (one with a `next`). */
  selected?: StepDescriptor;
  pause_action_from_details?: boolean;
}

/**
 * A job screen for one step under test: it records what the step asked of it. `next`, `complete`
 * and `handleStopClick` settle at once unless a test holds them with `hold()`.
 */
export class FakeHost implements StepHost {
  ticket: TicketRecord;
  id: string;
  selected: StepDescriptor;
  readonly MAX_RATING = 5;
  pause_action_from_details: boolean;
  /** The tickets handed to `next`, one element per call (undefined when none was given). */
  readonly nextCalls: (TicketRecord | undefined)[] = [];
  completeCalls = 0;
  stopCalls = 0;
  /** The write failures the step told, in order. */
  readonly notStored: WriteFailedError[] = [];
  private held: Promise<void> | undefined;
  private releaseHeld: (() => void) | undefined;

  constructor(options: FakeHostOptions = {}) {
    this.id = options.id ?? 'T-1';
    this.ticket = options.ticket ?? { id: this.id, public_id: '77' };
    this.selected = options.selected ?? { id: 'equipment_photo', name: 'Equipment Photo', templateUrl: 'equipment_photo', controller: 'EquipmentPhotoCtrl', next: 1 };
    this.pause_action_from_details = options.pause_action_from_details ?? false;
  }

  /** Keeps the following calls from settling until `release()`. */
  hold(): void {
    this.held = new Promise((resolve) => {
      this.releaseHeld = resolve;
    });
  }

  release(): void {
    this.releaseHeld?.();
    this.held = undefined;
  }

  async next(ticket?: TicketRecord): Promise<void> {
    this.nextCalls.push(ticket);
    await this.held;
  }

  async complete(): Promise<void> {
    this.completeCalls += 1;
    await this.held;
  }

  async handleStopClick(): Promise<void> {
    this.stopCalls += 1;
    await this.held;
  }

  tellNotStored(error: WriteFailedError): Promise<void> {
    this.notStored.push(error);
    return Promise.resolve();
  }
}

/** Taps Next twice while the job screen has not answered the first tap; settles once both have. */
export async function finishTwice(host: FakeHost, finish: () => Promise<void>): Promise<void> {
  host.hold();
  const first = finish();
  const second = finish();
  await new Promise((resolve) => setTimeout(resolve, 5));
  host.release();
  await Promise.all([first, second]);
}
