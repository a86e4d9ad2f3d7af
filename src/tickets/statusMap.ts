import type { TicketStatus } from './record';

/** How a ticket status is shown: the card's label, its colour (none for some), and the screens' action names. */
export interface StatusMapEntry {
  readonly label: string;
  readonly color: 'info' | 'warning' | 'success' | null;
  readonly actions: readonly string[];
}

export type StatusMap = { readonly [status in TicketStatus]: StatusMapEntry };

function entry(label: string, color: StatusMapEntry['color'], actions: string[]): StatusMapEntry {
  return Object.freeze({ label, color, actions: Object.freeze(actions) });
}

const STATUS_MAP: StatusMap = Object.freeze({
  pre: entry('Provisional', null, ['convert']),
  open: entry('Open', null, ['assign', 'allocate']),
  ongoing: entry('Ongoing', 'info', ['assign', 'allocate']),
  hold: entry('Pending', 'warning', ['assign', 'allocate']),
  resolved: entry('Resolved', 'success', []),
  closed: entry('Closed', 'success', []),
});

/** The one shared status map; it cannot be changed. */
export function getStatusMap(): StatusMap {
  return STATUS_MAP;
}

/**
 * The map's entry for a status as the server sent it; nothing for a status outside the map, also
 * for names that every record inherits, such as "constructor".
 */
export function statusMapEntry(status: unknown): StatusMapEntry | undefined {
  return typeof status === 'string' && Object.hasOwn(STATUS_MAP, status)
    ? STATUS_MAP[status as TicketStatus]
    : undefined;
}
