import type { NetworkStatus } from '../devices';

/** A connection a test switches on and off; online unless told otherwise. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly handlers = new Set<(online: boolean) => void>();

  constructor(private connected = true) {}

  online(): boolean {
    return this.connected;
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /** Switches the connection and tells every listener, as the device would. */
  set(online: boolean): void {
    this.connected = online;
    for (const handler of [...this.handlers]) handler(online);
  }

  /** How many listeners are attached now. */
  get listeners(): number {
    return this.handlers.size;
  }
}
