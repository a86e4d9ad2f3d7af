import type { Logger } from '../platform/log/logger';
import type { StorageUse } from '../platform/persistence/persistence';
import type { LocalDatabase } from './database/localDatabase';

export interface StorageStatusDeps {
  db: Pick<LocalDatabase, 'writeFailure' | 'onWriteOutcome' | 'storageUse'>;
  logger: Logger;
}

/**
 * Whether the device's storage refused the local database's last save for want of space, and how
 * much of the storage the app takes. Work already saved still leaves for the server meanwhile.
 */
export class StorageStatus {
  constructor(private readonly deps: StorageStatusDeps) {}

  /** True from a save refused for a full storage until a save succeeds again. */
  get full(): boolean {
    return this.deps.db.writeFailure()?.storageFull === true;
  }

  /** Tells the listener whether the storage is full, now and after every change; returns the function that stops it. */
  watch(listener: (full: boolean) => void): () => void {
    const tell = () => listener(this.full);
    const stop = this.deps.db.onWriteOutcome(tell);
    tell();
    return stop;
  }

  /** The storage the app takes and, when the device tells, the most it may take; undefined when it cannot tell. */
  async use(): Promise<StorageUse | undefined> {
    try {
      return await this.deps.db.storageUse();
    } catch (error) {
      this.deps.logger.error('storage: the device gave no estimate of the storage used', error);
      return undefined;
    }
  }
}
