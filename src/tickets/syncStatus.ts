import type { NetworkStatus } from '../platform/devices';
import type { AppEvents } from '../toolkit/events';
import type { Ticket } from './ticket';

export interface SyncState {
  online: boolean;
  /** The signed-in user's queued update log entries that wait to be sent (refused ones not counted). */
  waiting: number;
  /** The signed-in user's entries the server refused, which wait for "Try again" or "Discard". */
  refused: number;
}

export interface SyncStatusDeps {
  network: NetworkStatus;
  tickets: Pick<Ticket, 'workCounts' | 'onTicketsChanged'>;
  /** "platformInitialised" tells that the local tickets have been read, queued work included. */
  events: Pick<AppEvents, 'on'>;
}

/** Whether the device is connected, and how much of the technician's work still waits for the network. */
export class SyncStatus {
  constructor(private readonly deps: SyncStatusDeps) {}

  current(): SyncState {
    const { network, tickets } = this.deps;
    const { queued, refused } = tickets.workCounts();
    return { online: network.online(), waiting: queued - refused, refused };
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
