import type { AlertOptions, Dialogs } from '../../toolkit/contracts';
import { ticketHarness } from '../../tickets/testing/harness';
import type { TicketRecord, UpdateEntry } from '../../tickets/record';
import { FakeHost } from './fakeHost';

/** Alerts as the user sees them: each is closed with OK at once, and plain system alerts by their text. */
export class SeenDialogs implements Pick<Dialogs, 'alert' | 'systemAlert'> {
  readonly alerts: AlertOptions[] = [];
  readonly systemAlerts: string[] = [];

  alert(options: AlertOptions): Promise<string | undefined> {
    this.alerts.push(options);
    return Promise.resolve(options.buttons[0]?.text);
  }

  systemAlert(text: string): void {
    this.systemAlerts.push(text);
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
    queued(): Array<Omit<UpdateEntry, 'process' | 'updated_date' | '_idempotency_key'>> {
      const entries = harness.tickets().findOne({ id: ticket.id })?._updates ?? [];
      return entries.map(({ process: _p, updated_date: _d, _idempotency_key: _k, ...payload }) => payload);
    },
    /** The ticket as the device holds it now. */
    stored: () => harness.tickets().findOne({ id: ticket.id })!,
  };
}
