import type { SyncState, SyncStatus } from '../tickets/syncStatus';

export interface SyncIndicatorCtrlDeps {
  syncStatus: Pick<SyncStatus, 'watch'>;
}

function updates(count: number): string {
  return `${String(count)} ${count === 1 ? 'update waits' : 'updates wait'} for the network`;
}

/**
 * The title bar's mark of a lost connection and of the work still queued for the server: shown
 * while the device is offline or update entries wait, and kept current as the sync drains them.
 */
export class SyncIndicatorCtrl {
  offline = false;
  waiting = 0;
  private stop: (() => void) | undefined;

  constructor(private readonly deps: SyncIndicatorCtrlDeps) {}

  get shown(): boolean {
    return this.offline || this.waiting > 0;
  }

  /** The indicator in words, for those who do not see its icon. */
  get description(): string {
    const parts = [];
    if (this.offline) parts.push('Offline');
    if (this.waiting > 0) parts.push(updates(this.waiting));
    return parts.join(', ');
  }

  enter(): void {
    this.leave();
    this.stop = this.deps.syncStatus.watch((state: SyncState) => {
      this.offline = !state.online;
      this.waiting = state.waiting;
    });
  }

  leave(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
