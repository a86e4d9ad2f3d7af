import type { NetworkStatus } from '../platform/devices';
import type { Ticket } from './ticket';

/**
 * Work queued while the device had no connection leaves as soon as it is connected again,
 * without waiting for the technician's next update or the next load of the home screen.
 * Returns the function that stops listening.
 */
export function syncOnReconnect(network: NetworkStatus, tickets: Pick<Ticket, 'sync'>): () => void {
  let wasOnline = network.online();
  return network.onChange((online) => {
    if (online && !wasOnline) tickets.sync();
    wasOnline = online;
  });
}
