import type { DeploymentConfig } from '../frame/config';
import type { AppValues } from '../frame/app';
import type { Logger } from '../platform/log/logger';
import type { Account, Profile } from '../server/account';
import type { Utils } from '../server/utils';
import type { StepDrafts } from '../tickets/stepDrafts';
import type { Ticket } from '../tickets/ticket';
import { confirm } from '../toolkit/confirm';
import type { Dialogs, Navigation } from '../toolkit/contracts';
import { uploadErrorReport, type ErrorReportDeps, type ReportTap } from './errorReport';
import { Menu, type MenuEntry } from './menu';
import type { SessionEnd } from './sessionEnd';

export const LOGGING_OUT_TEXT = 'Logging out...';
export const REPORT_SENT_TEXT = 'Error report sent';
export const REPORT_NOT_SENT_TEXT = 'Error report could not be sent';

/** What signing out leaves behind when work has not reached the server. */
export function unsentWorkMessage(queued: number): string {
  return queued === 1
    ? '1 update has not been sent yet. It stays on this device and is sent when you sign in again.'
    : `${String(queued)} updates have not been sent yet. They stay on this device and are sent when you sign in again.`;
}

export interface AppCtrlDeps {
  account: Pick<Account, 'me' | 'logout'> & ErrorReportDeps['account'];
  app: Pick<AppValues, '_vname'>;
  config: Pick<DeploymentConfig, 'deployment_type'>;
  utils: Pick<Utils, 'showLoader' | 'hideLoader'>;
  navigation: Pick<Navigation, 'go' | 'nextViewIsRoot' | 'hasPreviousScreen' | 'currentRouteName'>;
  dialogs: Pick<Dialogs, 'toast' | 'alert'>;
  ticket: ErrorReportDeps['ticket'] & Pick<Ticket, 'queuedEntries' | 'holdSync' | 'keepOnlyQueuedWork'>;
  drafts: Pick<StepDrafts, 'keepOnlyFor'>;
  session: Pick<SessionEnd, 'signOut'>;
  logger: Logger;
}

const HOME: MenuEntry = { id: 'home', name: 'My Home', icon: 'home', url: 'app.home' };
const DASHBOARD: MenuEntry = { id: 'dashboard', name: 'Dashboard', icon: 'dashboard', url: 'app.dashboardsummary' };
const TICKETS: MenuEntry = { id: 'tickets', name: 'Tickets', icon: 'tickets', url: 'app.dashboard' };
const CATALOGUES: readonly MenuEntry[] = [
  { id: 'spares', name: 'Spare Parts', icon: 'spare-parts', url: 'app.spares' },
  { id: 'defect_codes', name: 'Defect Codes', icon: 'defect-codes', url: 'app.defect_codes' },
  { id: 'asset_types', name: 'Products', icon: 'products', url: 'app.asset_types' },
  { id: 'asset_models', name: 'Models', icon: 'models', url: 'app.asset_models' },
];

/**
 * The side menu that frames every screen of the signed-in app: who is signed in, the way to every
 * top-level screen, the app's version, sign-out and the error report. Refreshed on every move
 * between the screens it frames, so a new sign-in's name shows at once.
 */
export class AppCtrl {
  profile: Profile | undefined = undefined;
  readonly extraEntries: readonly MenuEntry[] = Menu;
  /** The dashboard belongs to the builds without a deployment type of their own. */
  dashboardShown = false;
  version = '';
  /** A screen with a way back has its back arrow instead of the menu: the menu cannot be swiped open there. */
  menuEnabled = true;
  /** The route shown beside the menu, so that its entry is marked. */
  currentRoute: string | undefined = undefined;

  /** A report is on its way: further taps send no second one. */
  private reporting = false;

  constructor(private readonly deps: AppCtrlDeps) {}

  get name(): string {
    const name = this.profile?.name;
    return typeof name === 'string' ? name : '';
  }

  /** The two groups of screens the menu opens: the work lists, then the catalogues. */
  get screenGroups(): MenuEntry[][] {
    const work = [HOME];
    if (this.dashboardShown) work.push(DASHBOARD);
    if (this.profile?.role === 'sd_owner') work.push(TICKETS);
    return [[...work, ...this.extraEntries], [...CATALOGUES]];
  }

  /** On every screen entered inside the frame. */
  enter(): void {
    const { account, app, config, navigation } = this.deps;
    this.profile = account.me();
    const type = config.deployment_type;
    this.dashboardShown = type === undefined || type === 0;
    this.version = app._vname ?? '';
    this.menuEnabled = !navigation.hasPreviousScreen();
    this.currentRoute = navigation.currentRouteName();
  }

  /** The entry of the screen shown now; a screen opened from it (a ticket, a job step) marks nothing. */
  isCurrent(entry: MenuEntry): boolean {
    return entry.url === this.currentRoute;
  }

  /** The screen opened from the menu starts a new history, so it has the menu button, not a back arrow. */
  async open(url: string): Promise<void> {
    this.deps.navigation.nextViewIsRoot();
    await this.deps.navigation.go(url);
  }

  /**
   * Asks first while work waits for the server ("Stay" leaves everything as it is). Opens the
   * sign-in screen once the server has answered, however; a failed sign-out keeps the user signed
   * in here, with everything as it was. Once the user is signed out, the device keeps only the
   * work that waits for the server.
   */
  async logout(): Promise<void> {
    const { account, utils, ticket, dialogs, session, logger } = this.deps;
    const queued = ticket.queuedEntries();
    if (queued > 0) {
      const leaving = await confirm(dialogs, {
        title: 'Unsent work',
        message: unsentWorkMessage(queued),
        cancelText: 'Stay',
        confirmText: 'Sign out anyway',
      });
      if (!leaving) return;
    }
    ticket.holdSync();
    await session.signOut(async () => {
      await utils.showLoader(LOGGING_OUT_TEXT);
      try {
        await account.logout();
      } catch (failure) {
        logger.info('sign-out failed', failure);
      }
      if (account.me() === undefined) await this.leaveQueuedWorkOnly();
      await utils.hideLoader();
      await this.open('login');
    });
  }

  /** Tickets, notifications and drafts of work that no longer waits for the server go; a failure is logged. */
  private async leaveQueuedWorkOnly(): Promise<void> {
    const { ticket, drafts, logger } = this.deps;
    try {
      drafts.keepOnlyFor(await ticket.keepOnlyQueuedWork());
    } catch (error) {
      logger.error('sign-out: the tickets of the user who left could not all be removed', error);
    }
  }

  /** Tells with a toast whether the report reached the server; the menu stays as it is. */
  async sendErrorReport(tap?: ReportTap): Promise<void> {
    const { account, ticket, logger, dialogs } = this.deps;
    if (this.reporting) {
      tap?.preventDefault();
      tap?.stopPropagation();
      return;
    }
    this.reporting = true;
    let sent: boolean;
    try {
      sent = await uploadErrorReport({ account, ticket, logger }, tap);
    } finally {
      this.reporting = false;
    }
    await dialogs.toast(sent ? REPORT_SENT_TEXT : REPORT_NOT_SENT_TEXT).catch((error: unknown) => {
      logger.error('error report outcome not shown', error);
    });
  }
}
