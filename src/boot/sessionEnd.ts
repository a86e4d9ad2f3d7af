import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import type { Ticket } from '../tickets/ticket';
import type { Dialogs, Navigation } from '../toolkit/contracts';
import type { AppEvents } from '../toolkit/events';

export const SESSION_ENDED_TITLE = 'Session ended';
export const SIGN_IN_BUTTON = 'Sign in';

const SIGN_IN = 'login';

/** "Please sign in again.", and how much work waits when some does. */
export function sessionEndedMessage(queued: number): string {
  if (queued <= 0) return 'Please sign in again.';
  const waiting = queued === 1 ? '1 update waits' : `${String(queued)} updates wait`;
  return `Please sign in again. ${waiting} to be sent.`;
}

export interface SessionEndDeps {
  events: Pick<AppEvents, 'on' | 'emit'>;
  account: Pick<Account, 'me' | 'forgetProfile'>;
  tickets: Pick<Ticket, 'queuedEntries'>;
  dialogs: Pick<Dialogs, 'alert'>;
  navigation: Pick<Navigation, 'go' | 'nextViewIsRoot' | 'currentRouteName'>;
  logger: Logger;
}

/**
 * What the app does, on any screen, when the server has ended the session (a 401 or 403): it
 * forgets who was signed in, says so once however many requests were refused, naming the work
 * that waits, and takes the user to the sign-in screen. Lives as long as the app.
 */
export class SessionEnd {
  /** The alert is up: the refusals that follow it change nothing. */
  private telling = false;
  /** Sign-outs under way: the server refusing one ends a session the user is leaving anyway. */
  private signingOut = 0;

  constructor(private readonly deps: SessionEndDeps) {}

  /** Listens from now on; returns the function that stops it. */
  start(): () => void {
    return this.deps.events.on('sessionRemoved', () => void this.sessionRemoved());
  }

  /**
   * Runs a sign-out. A session the server ended meanwhile is forgotten without telling the user,
   * who is on the way to the sign-in screen already.
   */
  async signOut<T>(run: () => Promise<T>): Promise<T> {
    this.signingOut += 1;
    try {
      return await run();
    } finally {
      this.signingOut -= 1;
    }
  }

  private async sessionRemoved(): Promise<void> {
    const { account, tickets, dialogs, navigation, events, logger } = this.deps;
    if (this.telling || account.me() === undefined) return;
    if (this.signingOut > 0) {
      account.forgetProfile();
      return;
    }
    if (navigation.currentRouteName() === SIGN_IN) return;
    this.telling = true;
    try {
      // Counted while the user is still known: the work counted is that user's.
      const queued = tickets.queuedEntries();
      account.forgetProfile();
      events.emit('sessionEnded');
      await dialogs.alert({
        title: SESSION_ENDED_TITLE,
        message: sessionEndedMessage(queued),
        buttons: [{ text: SIGN_IN_BUTTON, role: 'confirm', bold: true }],
      });
    } catch (error) {
      logger.error('session end: the alert could not be shown', error);
    } finally {
      this.telling = false;
    }
    // However the alert was closed, signing in again is the only way on.
    navigation.nextViewIsRoot();
    await navigation.go(SIGN_IN);
  }
}
