import type { SyncState, SyncStatus } from '../tickets/syncStatus';
import type { Navigation } from '../toolkit/contracts';

/** The screen the indicator opens. */
export const WAITING_WORK_ROUTE = 'app.waiting';

export interface SyncIndicatorCtrlDeps {
  syncStatus: Pick<SyncStatus, 'watch'>;
  navigation: Pick<Navigation, 'go' | 'currentRouteName'>;
}

function count(entries: number, one: string, many: string): string {
  return `${String(entries)} ${entries === 1 ? one : many}`;
}

/**
 * The title bar's mark of a lost connection and of the work still queued for the server: shown
 * while the device is offline or update entries wait, and kept current as the sync drains them.
 * Tapped, it opens the list of that work.
 */
export class SyncIndicatorCtrl {
  offline = false;
  /** Entries still to be tried. */
  waiting = 0;
  /** Entries the server refused, set aside until "Try again" or "Discard". */
  refused = 0;
  private stop: (() => void) | undefined;

  constructor(private readonly deps: SyncIndicatorCtrlDeps) {}

  get shown(): boolean {
    return this.offline || this.queued > 0;
  }

  /** Every queued entry, refused ones included. */
  get queued(): number {
    return this.waiting + this.refused;
  }

  /** The indicator in words: the button's name for those who do not see its icon. */
  get description(): string {
    const parts = [];
    if (this.offline) parts.push('Offline');
    if (this.refused > 0) parts.push(`${count(this.refused, 'update', 'updates')} refused`);
    if (this.waiting > 0) parts.push(`${count(this.waiting, 'update waits', 'updates wait')} for the network`);
    return parts.join(', ');
  }

  enter(): void {
    this.leave();
    this.stop = this.deps.syncStatus.watch((state: SyncState) => {
      this.offline = !state.online;
      this.waiting = state.waiting;
      this.refused = state.refused;
    });
  }

  leave(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** Opens the waiting work, unless it is the screen shown. */
  async open(): Promise<void> {
    const { navigation } = this.deps;
    if (navigation.currentRouteName() === WAITING_WORK_ROUTE) return;
    await navigation.go(WAITING_WORK_ROUTE);
  }
}
