import type { NetworkStatus } from '../platform/devices';
import type { AppEvents } from '../toolkit/events';
import type { Ticket } from './ticket';

export interface SyncState {
  online: boolean;
  /** Update log entries of the local tickets that wait to be sent. */
  waiting: number;
}

export interface SyncStatusDeps {
  network: NetworkStatus;
  tickets: Pick<Ticket, 'queuedEntries' | 'onTicketsChanged'>;
  /** "platformInitialised" tells that the local tickets have been read, queued work included. */
  events: Pick<AppEvents, 'on'>;
}

/** Whether the device is connected, and how much of the technician's work still waits for the network. */
export class SyncStatus {
  constructor(private readonly deps: SyncStatusDeps) {}

  current(): SyncState {
    return { online: this.deps.network.online(), waiting: this.deps.tickets.queuedEntries() };
  }

  /** Tells the listener the state now and after every change; returns the function that stops it. */
  watch(listener: (state: SyncState) => void): () => void {
    const { network, tickets, events } = this.deps;
    const tell = () => listener(this.current());
    const stops = [network.onChange(tell), tickets.onTicketsChanged(tell), events.on('platformInitialised', tell)];
    tell();
    return () => {
      for (const stop of stops) stop();
    };
  }
}
