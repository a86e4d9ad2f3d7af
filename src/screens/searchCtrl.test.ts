/*
 * Runs the search controller against a ticket harness holding two stored tickets and a scripted
 * server transport, then checks the list, the two flags and the remembered search. Controllers
 * made in one test share one memory object, which is how leaving the screen and coming back is
 * imitated. Time is faked, so a local search is started and then carried through by moving the
 * clock. The last two tests overlap two searches, to show that the later one decides what is
 * listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, ownQuery } from '../server/testing/harness';
import { ticketHarness, ticketRecord, type TicketHarness } from '../tickets/testing/harness';
import { SearchCtrl, type SearchMemory } from './searchCtrl';
import { screenToolkit } from './testing/screenToolkit';

const LOCAL = [
  ticketRecord('t1', { public_id: 'SR24001', address: { address1: 'Shop 4, Link Road' } }),
  ticketRecord('t2', { public_id: 'SR24002', address: { address1: 'Shop 9, Station Road' } }),
];
/**
 * Not inserted into the local store, so its number in the list can only come from a server reply.
 */
const REMOTE = { id: 'r9', _id: 'r9', public_id: 'SR24099', stype: 'breakdown', status: 'open', customer: { name: 'Hotel Sagar' } };

describe('search screen', () => {
  let h: TicketHarness;
  let ui: ReturnType<typeof screenToolkit>;
  let memory: SearchMemory;

  beforeEach(async () => {
    vi.useFakeTimers();
    h = await ticketHarness();
    // LOCAL is shared by the whole file; the clone keeps changes made to stored records from
    // reaching the next test.
    h.tickets().insert(structuredClone(LOCAL));
    ui = screenToolkit();
    // With this empty memory, `enter()` runs `search('')`, which ends at the length check without
    // asking the store.
    memory = { query: '', local: true };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a new controller over the same `memory`, so a second call within a test acts as the
  // next visit.
  function screen() {
    return new SearchCtrl({ tickets: h.ticket, lastSearch: memory, loader: ui.loader, logger: h.logger });
  }

  // Moves the fake clock before awaiting: a promise that waits on a timer would otherwise stay
  // pending, as fake time does not pass by itself.
  async function settle<T>(promise: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(10);
    return promise;
  }

  const shown = (ctrl: SearchCtrl) => ({
    ids: ctrl.tickets.map((t) => t.public_id),
    noTickets: ctrl.noTicketsFound,
    online: ctrl.searchOnlineShown,
  });

  it('opens with an empty field and list after the home screen, without the "No tickets found!" line', async () => {
    const ctrl = screen();
    await settle(ctrl.enter());
    expect([ctrl.title, ctrl.placeholder, ctrl.query]).toEqual(['Search', 'Type in Ticket no, customer name...', '']);
    expect(shown(ctrl)).toEqual({ ids: [], noTickets: false, online: false });
  });

  // The limit lies between 3 and 4 characters: "SR2" empties the list without a local search,
  // while "sr24" is searched and matches both numbers despite its lower case.
  it.each([
    ['1 character', '2', { ids: [], noTickets: true, online: true }],
    ['3 characters', 'SR2', { ids: [], noTickets: true, online: true }],
    ['4 characters', 'sr24', { ids: ['SR24001', 'SR24002'], noTickets: false, online: false }],
    ['a street', 'link road', { ids: ['SR24001'], noTickets: false, online: false }],
    ['a text found nowhere', 'Hotel Sagar', { ids: [], noTickets: true, online: true }],
  ])('with %s shows %o', async (_case, text, expected) => {
    const ctrl = screen();
    await settle(ctrl.search(text));
    expect(shown(ctrl)).toEqual(expected);
  });

  it('keeps each local search for the way back, not the texts too short to search', async () => {
    const ctrl = screen();
    await settle(ctrl.search('station'));
    expect(memory).toEqual({ query: 'station', local: true });
    // Three characters return before the memory is written, so "station" is still what a return
    // would repeat.
    await settle(ctrl.search('sta'));
    expect(memory).toEqual({ query: 'station', local: true });
  });

  it('coming back repeats the last local search in the field and the list', async () => {
    await settle(screen().search('station'));

    const back = screen();
    await settle(back.enter());

    expect(back.query).toBe('station');
    expect(shown(back)).toEqual({ ids: ['SR24002'], noTickets: false, online: false });
  });

  it('"Search online?" asks the server under the overlay, keeps what it finds, and does not change the last search', async () => {
    h.transport.reply(ok({ records: [REMOTE], total: 1 }));
    const ctrl = screen();
    await settle(ctrl.search('Hotel Sagar'));

    await ctrl.searchOnline();

    expect(ownQuery(h.transport.wire().query)).toEqual({ search_string: 'Hotel Sagar' });
    // `texts` keeps its history after hiding, so it proves the overlay was up although `shown` is
    // already undefined.
    expect(ui.overlay).toEqual({ shown: undefined, texts: ['Searching...'] });
    expect(shown(ctrl)).toEqual({ ids: ['SR24099'], noTickets: false, online: false });
    expect(h.tickets().findOne({ id: 'r9' })).toMatchObject({ public_id: 'SR24099' });
    // `searchOnline()` sets the controller's own `local` to false but leaves the memory alone, so
    // coming back would repeat the local search.
    expect(memory).toEqual({ query: 'Hotel Sagar', local: true });
  });

  it('with no server results leaves "No tickets found!" without the button; typing again brings it back', async () => {
    h.transport.reply(ok({ records: [], total: 0 }));
    const ctrl = screen();
    await settle(ctrl.search('nowhere'));

    await ctrl.searchOnline();
    // The list is empty, but `local` is now false, which takes the button away. The next
    // `search()` sets it to true again.
    expect(shown(ctrl)).toEqual({ ids: [], noTickets: true, online: false });

    await settle(ctrl.search('nowhere!'));
    expect(shown(ctrl)).toEqual({ ids: [], noTickets: true, online: true });
  });

  it('a failed online search hides the overlay and leaves the list as it was', async () => {
    h.transport.reply({ noAnswer: 'offline' });
    const ctrl = screen();
    await settle(ctrl.search('SR240'));

    await ctrl.searchOnline();

    expect(ui.overlay.shown).toBeUndefined();
    expect(ctrl.tickets.map((t) => t.public_id)).toEqual(['SR24001', 'SR24002']);
  });

  it('drops a local answer for a text no longer in the field', async () => {
    const ctrl = screen();
    const older = ctrl.search('SR240');
    // The older search holds request number 1 and the newer one 2. If the older resumes after the
    // newer began, 1 no longer equals 2, and it returns before touching the list or the memory.
    await vi.advanceTimersByTimeAsync(5);
    const newer = ctrl.search('station');
    await settle(Promise.all([older, newer]));

    expect(ctrl.tickets.map((t) => t.public_id)).toEqual(['SR24002']);
    expect(memory.query).toBe('station');
  });

  it('drops an online answer once the user has typed again', async () => {
    // Replaced by the real resolver once the transport handler runs. The clock step of 0 ms below
    // lets the request get that far; calling the placeholder instead would leave `online` pending.
    let answer: () => void = () => undefined;
    h.transport.handle(() => new Promise((resolve) => (answer = () => resolve(ok({ records: [REMOTE], total: 1 })))));
    const ctrl = screen();
    const online = ctrl.searchOnline();
    await vi.advanceTimersByTimeAsync(0);
    await settle(ctrl.search('station'));

    answer();
    await online;

    expect(ctrl.tickets.map((t) => t.public_id)).toEqual(['SR24002']);
  });
});
