/**
 * The device could not write a change: the work it carries is not kept and must not be shown done.
 * `storageFull` tells a full storage (the browser's quota) from any other failure of the write.
 */
export class WriteFailedError extends Error {
  constructor(
    readonly storageFull: boolean,
    options?: { cause?: unknown },
  ) {
    super(storageFull ? 'the storage is full: the change was not written' : 'the change could not be written', options);
    this.name = 'WriteFailedError';
  }
}
