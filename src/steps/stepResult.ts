import { WriteFailedError } from '../frame/database/writeFailed';
import { asError } from '../platform/errors';
import type { Logger } from '../platform/log/logger';
import type { Dialogs } from '../toolkit/contracts';
import type { UpdateEntry } from '../tickets/record';
import type { Ticket } from '../tickets/ticket';
import type { DraftStore } from './stepDraft';

export interface StepResultDeps {
  ticket: Pick<Ticket, 'update'>;
  dialogs: Pick<Dialogs, 'systemAlert'>;
  logger: Logger;
  /** Where the step keeps what the user entered until its result is stored. */
  drafts?: DraftStore;
}

/**
 * Stores a step's result on the ticket; true once it is applied. A ticket that is not on the
 * device any more is told to the user, and the step stays where it is. Work the device could not
 * write is thrown on, for the step's main button to tell.
 */
export async function storeStepResult(deps: StepResultDeps, id: string, entry: UpdateEntry, what: string): Promise<boolean> {
  try {
    await deps.ticket.update(id, entry);
    return true;
  } catch (failure) {
    if (failure instanceof WriteFailedError) throw failure;
    deps.logger.error(`the ${what} could not be stored`, failure);
    deps.dialogs.systemAlert(asError(failure, `The ${what} could not be stored`).message);
    return false;
  }
}
