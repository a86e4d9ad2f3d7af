import type { AlertOptions } from '../../toolkit/contracts';
import { FakeDialogs } from '../../toolkit/testing/fakeDialogs';
import { ticketHarness } from '../../tickets/testing/harness';
import type { TicketRecord, UpdateEntry } from '../../tickets/record';
import { FakeHost } from './fakeHost';

/** Alerts that the user closes with their first button as soon as they show. */
export class SeenDialogs extends FakeDialogs {
  override alert(options: AlertOptions): Promise<string | undefined> {
    const closed = super.alert(options);
    const first = options.buttons[0];
    if (first) void this.tap(first.text);
    return closed;
  }

  /** Title and text of each alert, in order. */
  get shown(): Array<[string | undefined, string | undefined]> {
    return this.alerts.map((alert) => [alert.title, alert.message]);
  }
}

/**
 * One step of a job on a ticket held on the device: the real ticket service over a memory
 * database, a job screen that records `next`, and the alerts shown.
 */
export async function stepWorld(ticket: TicketRecord, settings: Record<string, unknown> = {}) {
  const harness = await ticketHarness({ settings });
  harness.tickets().insert(ticket);
  const stored = harness.tickets().findOne({ id: ticket.id })!;
  const host = new FakeHost({ ticket: stored, id: String(ticket.id) });
  const dialogs = new SeenDialogs();
  return {
    harness,
    host,
    dialogs,
    deps: { ticket: harness.ticket, dialogs, logger: harness.logger },
    /** The entries queued for the server, as the server will receive their payload. */
    queued(): UpdateEntry[] {
      const entries = harness.tickets().findOne({ id: ticket.id })?._updates ?? [];
      return entries.map((entry) => {
        const payload: UpdateEntry = { ...entry };
        for (const bookkeeping of ['process', 'updated_date', '_idempotency_key']) delete payload[bookkeeping];
        return payload;
      });
    },
    /** The ticket as the device holds it now. */
    stored: () => harness.tickets().findOne({ id: ticket.id })!,
  };
}
