import type { AppExitService, LinkService } from '../platform/devices';
import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import { isAllowedLinkUrl } from '../server/urlAllowList';
import type { Utils } from '../server/utils';
import type { Navigation } from '../toolkit/contracts';
import type { AppEvents, LoaderStatus } from '../toolkit/events';
import type { Boot } from './boot';

/** The terms may be passed on this long after the server said there are none to accept. */
export const TERMS_GATE_MS = 10;

export const TERMS_HEADING = 'Please scroll down and Accept to continue.';

export interface BootCtrlDeps {
  boot: Pick<Boot, 'startProcess' | 'checkTimeNZone'>;
  account: Pick<Account, 'getTermsNConditions' | 'acceptTerms' | 'logout'>;
  utils: Pick<Utils, 'getLogo'>;
  events: Pick<AppEvents, 'on'>;
  navigation: Pick<Navigation, 'go' | 'nextViewIsRoot'>;
  exit: Pick<AppExitService, 'supported' | 'exit'>;
  /** Where a link of the terms opens: outside the app, which stays on the terms. */
  links: Pick<LinkService, 'open'>;
  /**
   * Makes the server's terms markup safe to render: no scripts, handlers or foreign frames. It may
   * have to load first, so it answers later.
   */
  sanitizeMarkup: (markup: string) => Promise<string>;
  logger: Logger;
}

const ESCAPED: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** The words of markup, without its tags, scripts and styles, as markup that shows exactly them. */
export function plainText(markup: string): string {
  const text = markup
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>?/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => NAMED[name])
    .replace(/\s+/g, ' ')
    .trim();
  return text.replace(/[&<>"']/g, (character) => ESCAPED[character]);
}

/** The boot overlay: the number of the stage that has just finished and the stage count. */
export interface BootProgress {
  shown: boolean;
  current: number;
  /** Known only once a stage has reported. */
  total: number | undefined;
}

/**
 * The boot and terms screen: runs the boot behind an overlay that counts the stages, then asks for
 * acceptance of waiting terms and opens the home screen; a stopped boot opens the sign-in screen.
 * Nothing happens any more once the screen has been left, or once the app has told the user that
 * the server ended the session.
 */
export class BootCtrl {
  logo: string | undefined = undefined;
  /** The terms, already made safe to render. */
  termsMarkup = '';
  termsShown = false;
  readonly termsHeading = TERMS_HEADING;
  progress: BootProgress = { shown: false, current: 0, total: undefined };
  /** An Agree or Disagree is waiting for the server; both buttons wait with it. */
  answering = false;

  private shown = false;
  private stopListening: Array<() => void> = [];
  private openGate: (() => void) | undefined;

  constructor(private readonly deps: BootCtrlDeps) {}

  /** "3/9"; between the end of the run and the terms answer "0/", as no stage count is known then. */
  get countText(): string {
    return `${this.progress.current}/${this.progress.total ?? ''}`;
  }

  async enter(): Promise<void> {
    const { navigation, events, utils, boot, logger } = this.deps;
    this.shown = true;
    navigation.nextViewIsRoot();
    this.stopListening = [
      // The app tells of an ended session and opens the sign-in screen itself: this screen stands down.
      events.on('sessionEnded', () => this.leave()),
      events.on('incrementLoaderStatus', (status) => this.showProgress(status)),
    ];
    this.logo = utils.getLogo();
    // The clock check only reports, through its own events; the boot does not wait for it.
    boot.checkTimeNZone().catch(() => undefined);

    try {
      await boot.startProcess();
    } catch (reason) {
      if (!this.shown) return;
      logger.info('boot stopped', reason);
      this.progress.shown = false;
      await this.leaveFor('login');
      return;
    }
    if (!this.shown) return;
    this.progress = { shown: true, current: 0, total: undefined };
    const terms = await this.waitingTerms();
    if (!this.shown) return;
    this.progress.shown = false;
    await this.termsGate(terms);
    if (this.shown) await this.leaveFor('app.home');
  }

  /** Stops listening and hides the overlay; whatever answers later leads to nothing. */
  leave(): void {
    this.shown = false;
    this.progress.shown = false;
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
  }

  /** "Agree": once the server has taken the acceptance, the app goes on; otherwise the terms stay. */
  async agree(): Promise<void> {
    if (this.answering) return;
    this.answering = true;
    try {
      await this.deps.account.acceptTerms();
      this.openGate?.();
    } catch (failure) {
      this.deps.logger.info('terms not accepted', failure);
    } finally {
      this.answering = false;
    }
  }

  /** "Disagree": signs out and closes the app, whether or not the server answered. */
  async disagree(): Promise<void> {
    if (this.answering) return;
    this.answering = true;
    const { account, exit, logger } = this.deps;
    try {
      await account.logout();
    } catch (failure) {
      logger.info('sign-out failed', failure);
    }
    this.answering = false;
    if (exit.supported) exit.exit();
    // A browser tab cannot close itself: the sign-in screen is the nearest thing to a closed app.
    else if (this.shown) await this.leaveFor('login');
  }

  private async waitingTerms(): Promise<string | undefined> {
    try {
      return await this.deps.account.getTermsNConditions();
    } catch (failure) {
      this.deps.logger.error('terms not read', failure);
      return undefined;
    }
  }

  /** Resolves when the user may go on: at once (after the gate's pause) without terms, on "Agree" with them. */
  private termsGate(terms: string | undefined): Promise<void> {
    return new Promise((open) => {
      this.openGate = open;
      if (typeof terms === 'string' && terms !== '') {
        void this.showTerms(terms);
      } else {
        setTimeout(open, TERMS_GATE_MS);
      }
    });
  }

  /** A link of the terms was tapped: it opens outside the app; one the sanitiser left without an address does nothing. */
  openLink(address: string | null): void {
    if (!isAllowedLinkUrl(address)) return;
    try {
      this.deps.links.open(address as string);
    } catch (error) {
      this.deps.logger.error('terms: a link could not be opened', error);
    }
  }

  private async showTerms(terms: string): Promise<void> {
    try {
      this.termsMarkup = await this.deps.sanitizeMarkup(terms);
    } catch (error) {
      // Without the sanitiser the terms are still shown, as their plain text.
      this.deps.logger.error('terms markup not made safe; shown as plain text', error);
      this.termsMarkup = plainText(terms);
    }
    this.termsShown = true;
  }

  private showProgress(status: LoaderStatus): void {
    // A payload that escaped the type checks is ignored rather than shown as a broken count.
    const { current, total } = (status ?? {}) as Partial<LoaderStatus>;
    if (typeof current !== 'number' || typeof total !== 'number') return;
    this.progress = { shown: true, current, total };
  }

  private async leaveFor(route: 'login' | 'app.home'): Promise<void> {
    this.leave();
    await this.deps.navigation.go(route);
  }
}
