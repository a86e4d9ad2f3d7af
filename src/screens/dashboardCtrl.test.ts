/*
 * Drives the dashboard's filtered ticket list through a simulated server whose list replies are
 * held until the test releases them. A test opens the screen, answers the entry request, then acts
 * through the fake dialog, menu, refresher or card action and answers the request that follows.
 * Holding the replies makes the states in between visible, such as the overlay, the emptied list
 * and an overtaken answer. Requests are compared by their `where` condition, which carries the
 * filter and the service type.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTransport, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/transport';
import { ok, ownQuery } from '../server/testing/harness';
import { ticketHarness } from '../tickets/testing/harness';
import { DashboardCtrl } from './dashboardCtrl';
import { screenToolkit } from './testing/screenToolkit';

/**
 * Chosen for the filters dialog: a total of 12 gives the badge '12', a total of 0 gives none, and
 * the entry with a parent is indented. The first entry is the one shown on entry.
 */
const FILTERS = [
  { id: 'open', name: 'All Open', total: 12 },
  { id: 'open_unassigned', name: 'Unassigned', total: 0, parent: 'open' },
  { id: 'rejected', name: 'Rejected', total: 3 },
];

/**
 * The id is given both as `id` and `_id`, and the number follows from it: 't1' becomes 'SR-t1'.
 */
const ticket = (id: string) => ({ id, _id: id, public_id: `SR-${id}`, stype: 'breakdown', status: 'open' });

/** The server as the dashboard meets it: filters, then one list per filter and type, each answered when told. */
class DeskServer {
  readonly transport: FakeTransport;
  filters: FakeReply = ok({ filters: FILTERS });
  /**
   * List requests in order of arrival, each with the function that answers it; answering removes
   * the entry.
   */
  private readonly waiting: { where: Record<string, string>; answer(reply: FakeReply): void }[] = [];

  constructor() {
    // The arrow function reads `filters` at the time of the request, so a test can still replace
    // it before opening the screen.
    this.transport = new FakeTransport((request) => this.reply(request));
  }

  /** The list requests not answered yet, as their `where` conditions. */
  get asked(): Record<string, string>[] {
    return this.waiting.map((w) => w.where);
  }

  /** Answers the oldest list request with these tickets, once it has reached the server. */
  async answer(ids: string[] | FakeReply): Promise<void> {
    // The controller sends its request some asynchronous steps after the action, so the queue may
    // still be empty here. If no request comes, the wait fails the test.
    await vi.waitFor(() => expect(this.waiting.length).toBeGreaterThan(0));
    const next = this.waiting.shift()!;
    next.answer(Array.isArray(ids) ? ok({ records: ids.map(ticket), total: ids.length }) : ids);
  }

  /** Waits until the list requests not answered yet are these. */
  async expectAsked(wheres: Record<string, string>[]): Promise<void> {
    await vi.waitFor(() => expect(this.asked).toEqual(wheres));
  }

  /** Every list request made, answered or not. */
  listRequests(): Record<string, string>[] {
    // Requests without a `where` condition, such as the one for the filters, are left out.
    return this.transport.requests
      .map((_r, index) => ownQuery(this.transport.wire(index).query))
      .filter((query) => query.where !== undefined)
      .map((query) => JSON.parse(query.where) as Record<string, string>);
  }

  /**
   * The filters are answered straight away; any other request stays pending in the queue until
   * `answer` is called.
   */
  private reply(request: HttpRequest): FakeReply | Promise<FakeReply> {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/filters')) return this.filters;
    const where = JSON.parse(url.searchParams.get('where') ?? '{}') as Record<string, string>;
    return new Promise((answer) => this.waiting.push({ where, answer }));
  }
}

/**
 * `entering` is returned inside an object so that awaiting open() does not wait for it as well:
 * the entry request is unanswered at this point, and awaiting it here would hang.
 */
async function open(server = new DeskServer()) {
  const h = await ticketHarness({ transport: server.transport });
  const ui = screenToolkit();
  const ctrl = new DashboardCtrl({ tickets: h.ticket, loader: ui.loader, sheets: ui.sheets, logger: h.logger });
  const entering = ctrl.enter();
  return { ctrl, ui, server, entering };
}

const shownIds = (ctrl: DashboardCtrl) => ctrl.tickets.map((t) => t.id);

describe('filtered ticket list', () => {
  it('on entry shows the first filter with "Breakdown" under the overlay', async () => {
    const { ctrl, ui, server, entering } = await open();
    await server.expectAsked([{ filter: 'open', stype: 'breakdown' }]);
    expect(ui.overlay.shown).toBe('Please wait..');
    expect(ctrl.header).toBe('All Open /Breakdown');
    // The list is empty but its request is still pending, so the empty lines must not show yet.
    expect(ctrl.isEmpty).toBe(false);

    await server.answer(['t1', 't2']);
    await entering;

    expect(shownIds(ctrl)).toEqual(['t1', 't2']);
    expect(ui.overlay.shown).toBeUndefined();
    expect(ctrl.title).toBe('Tickets');
  });

  it.each([
    ['a failed filters request', { noAnswer: 'offline' } as FakeReply],
    ['an empty filter list', ok({ filters: [] })],
  ])('with %s selects nothing, asks for nothing and shows the empty lines', async (_case, reply) => {
    const server = new DeskServer();
    server.filters = reply;
    const { ctrl, ui, entering } = await open(server);
    await entering;
    const refresher = { complete: vi.fn() };

    // Without a filter, getTickets ends the refresher and returns before any request; the type
    // change takes the same way out.
    await ctrl.doRefresh(refresher);
    await ctrl.handleChangeType({ id: 'pm', name: 'PM' });

    expect(server.listRequests()).toEqual([]);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(ctrl.filter).toBeUndefined();
    expect(ctrl.isEmpty).toBe(true);
    expect(ctrl.emptyLines).toEqual(['No tickets found.', 'Please pull down to refresh.']);
    // No text was ever shown in the overlay, since the overlay belongs to list requests and none
    // was made.
    expect(ui.overlay.texts).toEqual([]);
  });

  it('before the filters have arrived, pull-to-refresh and a type change ask for nothing', async () => {
    const server = new DeskServer();
    // Entry never finishes with this reply, so its promise is not awaited in this test.
    server.filters = { never: true };
    const { ctrl } = await open(server);
    const refresher = { complete: vi.fn() };

    await ctrl.doRefresh(refresher);
    await ctrl.handleChangeType({ id: 'pm', name: 'PM' });

    expect(server.listRequests()).toEqual([]);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // The type changes even though nothing is asked for; the part before the slash is empty
    // because no filter is chosen yet.
    expect(ctrl.header).toBe(' /PM');
  });

  it('an empty filter list shows "No Items found!" in the filters dialog', async () => {
    const server = new DeskServer();
    server.filters = ok({ filters: [] });
    const { ctrl, ui, entering } = await open(server);
    await entering;

    // Not awaited, because it ends only when the dialog closes. The dialog is already open when
    // the call returns, as everything up to that point runs synchronously.
    void ctrl.showFilters();

    expect(ui.sheets.dialog.options.title).toBe('Select Filter');
    expect(ui.sheets.dialog.emptyText).toBe('No Items found!');
    ui.sheets.tapCancel();
  });

  it('the filters dialog shows badges for non-zero totals and sub-filters indented; a tap keeps the type', async () => {
    const { ctrl, ui, server, entering } = await open();
    await server.answer(['t1']);
    await entering;
    // The type is switched to PM first, so that the later filter tap can show it keeps PM rather
    // than falling back to Breakdown.
    const typeChange = ctrl.openTypeSelection('more button');
    // The row is tapped before the list is answered: the type change completes only after the
    // server has replied, so it is awaited last.
    await ui.sheets.tapRow('PM');
    await server.answer(['p1']);
    await typeChange;

    const choosing = ctrl.showFilters();
    const { rows } = ui.sheets.dialog;
    // The total of 0 yields no badge, and only the entry with a parent has an indent of 1.
    expect(rows.map((r) => [r.label, r.badge, r.indent])).toEqual([
      ['All Open', '12', undefined],
      ['Unassigned', undefined, 1],
      ['Rejected', '3', undefined],
    ]);
    await ui.sheets.tapRow('Rejected');
    await server.expectAsked([{ filter: 'rejected', stype: 'pm' }]);
    await server.answer(['r1']);
    await choosing;

    expect(ctrl.header).toBe('Rejected /PM');
    expect(shownIds(ctrl)).toEqual(['r1']);
  });

  it('the type menu marks the type shown; a type change keeps the filter', async () => {
    const { ctrl, ui, server, entering } = await open();
    await server.answer(['t1']);
    await entering;
    // Moves away from the first filter, so the request after the type change can prove that
    // 'rejected' was kept.
    const choosing = ctrl.showFilters();
    await ui.sheets.tapRow('Rejected');
    await server.answer(['r1']);
    await choosing;

    const typeChange = ctrl.openTypeSelection('more button');
    const menu = ui.sheets.current;
    // The kind is checked first because `current` may be a dialog or nothing; in that case the
    // comparison fails with a plain value.
    expect(menu?.kind === 'menu' && menu.rows.map((r) => [r.label, r.checked])).toEqual([
      ['Breakdown', true],
      ['PM', false],
      ['Installation', false],
    ]);
    await ui.sheets.tapRow('Installation');
    await server.expectAsked([{ filter: 'rejected', stype: 'installation' }]);
    await server.answer(['i1']);
    await typeChange;

    expect(ctrl.header).toBe('Rejected /Installation');
    expect(shownIds(ctrl)).toEqual(['i1']);
  });

  it('cancelling the dialog or tapping beside the menu changes nothing and asks for nothing', async () => {
    const { ctrl, ui, server, entering } = await open();
    await server.answer(['t1']);
    await entering;

    const dialog = ctrl.showFilters();
    ui.sheets.tapCancel();
    await dialog;
    const menu = ctrl.openTypeSelection('more button');
    ui.sheets.tapOutside();
    await menu;

    // The one request is the one made on entry.
    expect(server.listRequests()).toHaveLength(1);
    expect(ctrl.header).toBe('All Open /Breakdown');
    expect(shownIds(ctrl)).toEqual(['t1']);
  });

  it('a second tap on the header while the dialog is open opens no second one', async () => {
    const { ctrl, ui, server, entering } = await open();
    await server.answer([]);
    await entering;

    // The first call marks the dialog as open before it gives up control, so the second returns
    // without opening anything.
    void ctrl.showFilters();
    void ctrl.showFilters();

    expect(ui.sheets.opened).toHaveLength(1);
    ui.sheets.tapCancel();
  });

  it('an answer overtaken by a newer request is dropped, and the overlay stays until the newer one answers', async () => {
    const { ctrl, ui, server, entering } = await open();
    // The entry request must be in the queue before the type changes; otherwise the order in which
    // the two are answered would not be certain.
    await server.expectAsked([{ filter: 'open', stype: 'breakdown' }]);
    const change = ctrl.handleChangeType({ id: 'pm', name: 'PM' });
    await server.expectAsked([
      { filter: 'open', stype: 'breakdown' },
      { filter: 'open', stype: 'pm' },
    ]);

    // Answers the oldest request, the one for Breakdown, although PM has been chosen since.
    await server.answer(['late-breakdown']);
    await entering;
    expect(shownIds(ctrl)).toEqual([]);
    // The overtaken answer must not take the overlay down, as the PM request is still pending.
    expect(ui.overlay.shown).toBe('Please wait..');

    await server.answer(['p1']);
    await change;
    expect(shownIds(ctrl)).toEqual(['p1']);
    expect(ui.overlay.shown).toBeUndefined();
  });

  it('a failed list request shows the empty lines and ends refresher and overlay', async () => {
    const { ctrl, ui, server, entering } = await open();
    await server.answer(['t1']);
    await entering;
    const refresher = { complete: vi.fn() };

    const refresh = ctrl.doRefresh(refresher);
    // The old ticket disappears as soon as the refresh starts, before the server has answered.
    expect(shownIds(ctrl)).toEqual([]);
    // The server does reply here, but with success: false, and the screen treats that as a failed
    // request.
    await server.answer({ json: { success: false } });
    await refresh;

    expect(ctrl.isEmpty).toBe(true);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(ui.overlay.shown).toBeUndefined();
  });

  // The number includes the request made on entry: 2 means the action caused a reload, 1 means it
  // did not.
  it.each([
    ['mark4wa', 2],
    ['unmarkwa', 2],
    ['accept', 2],
    ['reject', 2],
    ['assign', 2],
    ['cancel', 2],
    ['call', 1],
  ])('after the card action %s the list is asked for %i time(s) in all', async (action, times) => {
    const { ctrl, server, entering } = await open();
    await server.answer(['t1']);
    await entering;

    const after = ctrl.handlePostAction(ctrl.tickets[0], action);
    // Only a reloading action has a second request to answer; for 'call' the wait inside `answer`
    // would fail the test.
    if (times === 2) await server.answer(['t2']);
    await after;

    expect(server.listRequests()).toHaveLength(times);
  });
});
