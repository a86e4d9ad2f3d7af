/*
 * Checks what stays in the device's storage when a user signs out with unsent work, and that this
 * work still reaches the server at the next sign-in. The setup before each test leaves one ticket
 * with a queued entry, one with nothing queued, and one set aside for an earlier user, plus a
 * discarded entry, a notification and two drafts. Both tests then sign out and compare storage, or
 * the fake server's log, with that starting state. Timers are faked, so the helpers advance the
 * clock by hand between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import type { TicketRecord } from './record';
import type { DiscardedEntry } from './ticketStore';
import { StepDrafts } from './stepDrafts';
import { FakeTicketServer } from './testing/fakeTicketServer';
import { ticketHarness, ticketRecord, type TicketHarness } from './testing/harness';

const FIRST = { uniq_id: '9000000001', password: 'demo1234' };

/** A customer as the server lists one: name, phones, address. */
function customerOf(name: string, phone: string) {
  return {
    contact: { name, phone, altphone: `${phone}9` },
    customer: { name: `${name} Stores`, type: 'mvp' },
    address: { name, address1: `12 ${name} Road`, city: 'Pune', pincode: '411001', is_upcountry: true },
  };
}

const CUSTOMERS = [customerOf('Meera Iyer', '9811100001'), customerOf('Kabir Shah', '9811100002'), customerOf('Ravi Nair', '9811100003')];
/**
 * Texts that must be gone from storage after sign-out. The customer type and the upcountry flag
 * are left out because they are meant to stay.
 */
const PRIVATE_TEXTS = CUSTOMERS.flatMap(({ contact, customer, address }) => [contact.name, contact.phone, contact.altphone, customer.name, address.address1]);

describe('what the device holds after a sign-out', () => {
  let server: FakeTicketServer;
  let h: TicketHarness;
  let drafts: StepDrafts;

  async function signIn() {
    await h.account.login(FIRST);
    await h.ticket.init();
    await vi.advanceTimersByTimeAsync(1);
    h.ticket.sync();
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
  }

  /** As the side menu signs out once the server has taken it. */
  async function signOut() {
    await h.account.logout();
    // The drafts are pruned by the answer of the ticket clean-up, so the clean-up has to finish
    // first.
    drafts.keepOnlyFor(await h.ticket.keepOnlyQueuedWork());
    await vi.advanceTimersByTimeAsync(0);
  }

  const snapshot = () => h.persistence.snapshot().collections;

  beforeEach(async () => {
    vi.useFakeTimers();
    server = new FakeTicketServer();
    server.acceptedBy = {
      u1: [ticketRecord('waits', { public_id: 'SR-1', ...CUSTOMERS[0] }), ticketRecord('done', { public_id: 'SR-2', ...CUSTOMERS[1] })],
    };
    h = await ticketHarness({ transport: new FakeTransport(server.handler) });
    drafts = new StepDrafts({ db: h.db, account: h.account, logger: h.logger });
    await signIn();
    // An earlier user's ticket set aside with its customer, as the device kept them before.
    h.db.getModel<TicketRecord>('tickets_aside')!.insert({ ...ticketRecord('earlier', CUSTOMERS[2]), _owner: 'u7', _updates: [{ action: 'BARCODE_MATCHED', input_serial: 'E' }] });
    // The message quotes the second customer's name, so an entry left behind would also show up in
    // the search for private texts.
    h.db.getModel<DiscardedEntry>('discarded_entries')!.insert({
      ticket_id: 'done',
      reason: 'refused',
      discarded_on: '2027-01-04T10:00:00.000Z',
      entry: { action: 'FEEDBACK_RECIEVED', process: 'update', updated_date: '2027-01-04T09:00:00.000Z', feedback: { message: `Thanks, ${CUSTOMERS[1].contact.name}` } },
    });
    h.notifications.add(ticketRecord('done'), 'new');
    // Offline before the update, so its entry stays in the log of "waits" instead of being sent.
    server.offline = true;
    // The promise is held while the clock moves: awaited at once, it could hang on a timer that
    // fake time never fires.
    const answer = h.ticket.update('waits', { action: 'BARCODE_MATCHED', input_serial: 'W' });
    await vi.advanceTimersByTimeAsync(1);
    await answer;
    await vi.advanceTimersByTimeAsync(5);
    await h.ticket.syncSettled();
    drafts.keepNow('waits', 'feedback', { message: 'typed on the job that waits' });
    // A draft can hold customer data too: this one carries a phone number and belongs to a ticket
    // with nothing queued.
    drafts.keepNow('done', 'feedback', { message: `Call ${CUSTOMERS[1].contact.phone}` });
    server.offline = false;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps only the tickets whose work waits, without any customer name, phone or address, and their drafts', async () => {
    await signOut();

    const held = snapshot();
    expect(held.tickets?.map((t) => [t.id, t._owner, (t._updates as unknown[]).length])).toEqual([['waits', 'u1', 1]]);
    // What the charges and the card's label reckon with stays.
    expect(held.tickets?.[0]).toMatchObject({ customer: { type: 'mvp' }, address: { is_upcountry: true } });
    expect(held.tickets?.[0]).not.toHaveProperty('contact');
    expect(held.tickets_aside?.map((t) => [t.id, t._owner, (t._updates as unknown[]).length])).toEqual([['earlier', 'u7', 1]]);
    expect(held.drafts?.map((d) => [d.ticket, d.step])).toEqual([['waits', 'feedback']]);
    expect(held.discarded_entries).toEqual([]);
    expect([...h.notifications.kinds]).toEqual([['waits', 'update']]);
    const stored = JSON.stringify(held);
    // Searches every collection as one text; filtering makes a failure list the very texts that
    // were left.
    expect(PRIVATE_TEXTS.filter((text) => stored.includes(text))).toEqual([]);
  });

  it('sends the waiting work when the user signs in again, and the ticket gets its customer back from the list', async () => {
    await signOut();
    await signIn();

    // Exactly one entry, sent under the same user: the queued work is neither lost nor sent twice.
    expect(server.applied.map((e) => [e.ticketId, e.body.input_serial, e.body.updated_by])).toEqual([['waits', 'W', 'u1']]);
    const waits = h.tickets().findOne({ id: 'waits' });
    expect(waits).toMatchObject(CUSTOMERS[0]);
    expect(waits).not.toHaveProperty('_customer_withheld');
    // "done" is back because the server still lists it, while "earlier" stays out of the signed-in
    // user's tickets.
    expect(h.tickets().find().map((t) => t.id)).toEqual(['waits', 'done']);
  });
});
