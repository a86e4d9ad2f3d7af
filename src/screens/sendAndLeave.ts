import type { Logger } from '../platform/log/logger';
import type { Navigation } from '../toolkit/contracts';

export interface SendAndLeaveDeps {
  navigation: Pick<Navigation, 'back'>;
  logger: Logger;
}

/**
 * Sends a ticket action while the screen says it is on its way; once the action is taken, goes
 * back past the ticket to the list it came from. A refused action is logged and the screen stays.
 */
export async function sendAndLeave(screen: { sending: boolean }, deps: SendAndLeaveDeps, send: () => Promise<unknown>, failure: string): Promise<void> {
  screen.sending = true;
  try {
    await send();
  } catch (error) {
    deps.logger.error(failure, error);
    return;
  } finally {
    screen.sending = false;
  }
  deps.navigation.back(2);
}
