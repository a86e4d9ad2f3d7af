import type { ToastService } from '../devices';

export class FakeToast implements ToastService {
  /** Every message asked for, shown or not. */
  readonly messages: string[] = [];
  private failure: Error | null = null;

  constructor(readonly supported = true) {}

  /** From now on every toast fails with this error (null: succeed again). */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  showShortBottom(message: string): Promise<void> {
    this.messages.push(message);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}
