import type { StorageStatus } from '../frame/storageStatus';
import type { AlertOptions, Dialogs } from '../toolkit/contracts';

/** What the warning tells when tapped. */
export function storageFullAlert(): AlertOptions {
  return {
    title: 'Storage Full',
    message: "The phone's storage is full. New work cannot be saved until some space is freed. Work saved before still goes to the server.",
    buttons: [{ text: 'OK' }],
  };
}

export interface StorageWarningCtrlDeps {
  storageStatus: Pick<StorageStatus, 'watch'>;
  dialogs: Pick<Dialogs, 'alert'>;
}

/**
 * The title bar's warning of a full storage: shown while the local database's last save was
 * refused for want of space, gone once a save succeeds again. Tapped, it tells what that means.
 */
export class StorageWarningCtrl {
  readonly text = 'Storage full';
  /** The button's name for those who hear the screen. */
  readonly description = 'Storage full: new work cannot be saved';
  shown = false;
  private stop: (() => void) | undefined;

  constructor(private readonly deps: StorageWarningCtrlDeps) {}

  enter(): void {
    this.leave();
    this.stop = this.deps.storageStatus.watch((full) => {
      this.shown = full;
    });
  }

  leave(): void {
    this.stop?.();
    this.stop = undefined;
  }

  async open(): Promise<void> {
    await this.deps.dialogs.alert(storageFullAlert());
  }
}
