import type { NetworkStatus } from '../devices';

export interface ConnectionEventTarget {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser's view of the connection: its online flag and the "online" and "offline" events. A
 * phone's web view raises the same events, so the packaged app is served by this adapter too.
 */
export class BrowserNetworkStatus implements NetworkStatus {
  constructor(
    private readonly connection: { readonly onLine: boolean } = navigator,
    private readonly events: ConnectionEventTarget = window,
  ) {}

  online(): boolean {
    return this.connection.onLine;
  }

  onChange(handler: (online: boolean) => void): () => void {
    const wentOnline = () => handler(true);
    const wentOffline = () => handler(false);
    this.events.addEventListener('online', wentOnline);
    this.events.addEventListener('offline', wentOffline);
    return () => {
      this.events.removeEventListener('online', wentOnline);
      this.events.removeEventListener('offline', wentOffline);
    };
  }
}
