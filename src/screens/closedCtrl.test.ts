/*
 * Exercises the completed tickets screen from the request it sends to the list, empty lines and
 * overlay it ends with. Most cases queue fixed replies in a fake transport; the overtaking case
 * holds the replies back and releases them by hand to control their order. Entering and refreshing
 * are both covered, including failed requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import { ok, ownQuery } from '../server/testing/harness';
import { ticketHarness } from '../tickets/testing/harness';
import { ClosedCtrl } from './closedCtrl';
import { screenToolkit } from './testing/screenToolkit';

const CLOSED = [
  { id: 't1', public_id: 'SR-1', status: 'closed' },
  { id: 't2', public_id: 'SR-2', status: 'closed' },
];

/**
 * The transport comes from the caller, so replies are in place before the screen makes its first
 * request.
 */
async function setUp(transport: FakeTransport) {
  const h = await ticketHarness({ transport });
  const ui = screenToolkit();
  const ctrl = new ClosedCtrl({ tickets: h.ticket, loader: ui.loader, logger: h.logger });
  return { ctrl, ui };
}

describe('completed tickets screen', () => {
  it('asks the server for the recently completed list under the overlay and shows it under its heading', async () => {
    // The third record has no id: the server counts it in the total of 3, yet only SR-1 and SR-2
    // may appear.
    const transport = new FakeTransport().reply(ok({ records: [...CLOSED, { public_id: 'without an id' }], total: 3 }));
    const { ctrl, ui } = await setUp(transport);

    await ctrl.enter();

    expect(ownQuery(transport.wire().query)).toEqual({ where: JSON.stringify({ filter: 'my_completed' }) });
    expect(ui.overlay).toEqual({ shown: undefined, texts: ['Please wait..'] });
    expect(ctrl.title).toBe('Completed Tickets');
    expect(ctrl.heading).toBe('Closed Tickets');
    expect(ctrl.tickets.map((t) => t.public_id)).toEqual(['SR-1', 'SR-2']);
    expect(ctrl.isEmpty).toBe(false);
  });

  // An empty answer and a failed request must look the same to the user, and both must take the
  // overlay down.
  it.each([
    ['no tickets', ok({ records: [], total: 0 })],
    ['a failed request', { noAnswer: 'offline' }],
  ])('with %s shows the empty lines and no heading', async (_case, reply) => {
    const { ctrl, ui } = await setUp(new FakeTransport().reply(reply));

    await ctrl.enter();

    expect(ctrl.isEmpty).toBe(true);
    expect(ctrl.emptyLines).toEqual(['No Tickets Found.', 'Please pull down to Refresh.']);
    expect(ui.overlay.shown).toBeUndefined();
  });

  it('pull-to-refresh asks again and stops the refresher, also when the request fails', async () => {
    // The replies are used in order: entry gets an empty list, the first refresh two tickets, the
    // second refresh no answer. After that failure the two tickets are gone again.
    const { ctrl } = await setUp(new FakeTransport().reply(ok({ records: [], total: 0 }), ok({ records: CLOSED, total: 2 }), { noAnswer: 'offline' }));
    await ctrl.enter();
    const refresher = { complete: vi.fn() };

    await ctrl.doRefresh(refresher);
    expect(ctrl.tickets).toHaveLength(2);
    await ctrl.doRefresh(refresher);

    expect(refresher.complete).toHaveBeenCalledTimes(2);
    expect(ctrl.isEmpty).toBe(true);
  });

  it('an answer overtaken by a newer request is dropped and the overlay stays until the newer one answers', async () => {
    // Each request parks its resolver here, so the test decides when it is answered.
    const answers: ((reply: ReturnType<typeof ok>) => void)[] = [];
    const transport = new FakeTransport((): Promise<ReturnType<typeof ok>> => new Promise((resolve) => answers.push(resolve)));
    const { ctrl, ui } = await setUp(transport);
    const first = ctrl.enter();
    const second = ctrl.doRefresh({ complete: () => undefined });
    // Both requests must have reached the transport before answers[0] and answers[1] can be
    // called.
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    answers[0](ok({ records: CLOSED, total: 2 }));
    await first;
    // The first answer carried two tickets, but a newer request was already out, so the list stays
    // empty.
    expect(ctrl.tickets).toEqual([]);
    expect(ui.overlay.shown).toBe('Please wait..');

    answers[1](ok({ records: [CLOSED[1]], total: 1 }));
    await second;
    expect(ctrl.tickets.map((t) => t.id)).toEqual(['t2']);
    expect(ui.overlay.shown).toBeUndefined();
  });
});
