import type { Navigation, RouteParams } from './contracts';
import type { Logger } from '../platform/log/logger';

export type RouteTarget = { name: string; params: RouteParams } | { path: string };

/** The router as the screen history needs it; the toolkit's Ionic adapter provides it. */
export interface HistoryRouter {
  hasRoute(name: string): boolean;
  /** Shows a screen; as root it starts a new history. Settles once the navigation has ended. */
  open(target: RouteTarget, asRoot: boolean): Promise<void>;
  /** Gives the current history entry the target's address, opening nothing. */
  replaceAddress(target: RouteTarget): void;
  canGoBack(screens: number): boolean;
  goBack(screens: number): void;
  /** Position of the current entry in the browser's history. */
  position(): number;
  currentRouteName(): string | undefined;
}

/**
 * The screen history: opening screens by name or address, the root of the history, and going back
 * by one or two screens but never past the first.
 */
export class ScreenNavigation implements Navigation {
  private nextIsRoot = false;
  /** History position of the screen that cleared the history: nothing before it is reachable. */
  private floor: number | undefined;

  constructor(
    private readonly router: HistoryRouter,
    private readonly logger: Logger,
  ) {}

  async go(name: string, params: RouteParams = {}): Promise<void> {
    if (!this.router.hasRoute(name)) {
      // Nothing opens and the current screen stays.
      this.logger.info(`no screen named ${name}`);
      return;
    }
    await this.open({ name, params });
  }

  /** "#/app/search" and "/app/search" are the same address; one that matches nothing leads to the fallback. */
  async goToAddress(address: string): Promise<void> {
    const path = address.trim().replace(/^#/, '');
    await this.open({ path: path.startsWith('/') ? path : `/${path}` });
  }

  markAddress(name: string, params: RouteParams = {}): void {
    if (!this.router.hasRoute(name)) {
      this.logger.info(`no screen named ${name}`);
      return;
    }
    this.router.replaceAddress({ name, params });
  }

  nextViewIsRoot(): void {
    this.nextIsRoot = true;
  }

  back(screens: 1 | 2 = 1): void {
    const reachable = this.reachableBack(screens);
    if (reachable > 0) this.router.goBack(reachable);
  }

  clearHistory(): void {
    this.floor = this.router.position();
  }

  hasPreviousScreen(): boolean {
    return this.reachableBack(1) === 1;
  }

  currentRouteName(): string | undefined {
    return this.router.currentRouteName();
  }

  private reachableBack(wanted: number): number {
    let screens = 0;
    while (screens < wanted && this.canReach(screens + 1)) screens += 1;
    return screens;
  }

  private canReach(screens: number): boolean {
    if (!this.router.canGoBack(screens)) return false;
    return this.floor === undefined || this.router.position() - screens >= this.floor;
  }

  private async open(target: RouteTarget): Promise<void> {
    const asRoot = this.nextIsRoot;
    this.nextIsRoot = false;
    if (asRoot) this.floor = undefined;
    try {
      await this.router.open(target, asRoot);
    } catch (error) {
      this.logger.error('screen could not be opened', error);
    }
  }
}
