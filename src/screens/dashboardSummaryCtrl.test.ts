/*
 * Runs DashboardSummaryCtrl over a real NetDashboard whose client talks to a scripted transport,
 * so an expectation covers the request, the reading of the reply and the cards drawn from it. A
 * test queues replies, calls enter or doRefresh and compares a reduced view of the cards. Replies
 * are consumed in the order queued, so a refresh test has to queue the reply for entry first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTransport } from '../platform/http/fake';
import { recordingLogger } from '../platform/log/fake';
import { NetDashboard } from '../server/netDashboard';
import { ok, ownQuery, serverHarness } from '../server/testing/harness';
import { DashboardSummaryCtrl } from './dashboardSummaryCtrl';

/**
 * The keys have to match the middle part of the chart ids: the controller looks up paths such as
 * unresolved.lt24.percentage. The parameters are unknown so that a test can also pass text, null
 * or an object.
 */
function band(lt24: unknown, mid: unknown, late: unknown, old: unknown) {
  return {
    lt24: { percentage: lt24 },
    gte24lte48: { percentage: mid },
    gt48lte72: { percentage: late },
    gt72: { percentage: old },
  };
}

const COUNTS = {
  unresolved: { total: { count: 9 }, ...band(40, 30, 20, 10) },
  closed_today: { total: { count: 2 }, ...band(50, 50, 0, 0) },
};

/**
 * An undefined role stands for having no profile, not a profile without a role: me() then returns
 * undefined.
 */
function setUp(role: string | undefined, transport = new FakeTransport()) {
  const server = serverHarness({ transport });
  const logger = recordingLogger();
  const ctrl = new DashboardSummaryCtrl({
    counts: new NetDashboard(server.client),
    account: { me: () => (role === undefined ? undefined : { id: 7, name: 'Asha', role }) },
    logger,
  });
  return { ctrl, transport, logger };
}

function shown(ctrl: DashboardSummaryCtrl) {
  return ctrl.cards.map((card) => ({ title: card.title, badge: card.badge, values: card.charts.map((c) => c.percent) }));
}

describe('summary screen', () => {
  // Entry is never called here, so this checks the state the controller is built with; the 5 is
  // PLACEHOLDER_PERCENT.
  it('before the counts arrive shows 5 in every chart and empty badges, drawn as each chart says', () => {
    const { ctrl } = setUp('tech');

    expect(ctrl.title).toBe('Dashboard');
    expect(ctrl.heading).toBe('Breakdown Calls Summary');
    expect(shown(ctrl)).toEqual([
      { title: 'Unresolved', badge: '', values: [5, 5, 5, 5] },
      { title: 'Closed Today', badge: '', values: [5, 5, 5, 5] },
    ]);
    for (const card of ctrl.cards) {
      expect(card.charts.map((c) => [c.name, c.options.barColor, c.options.rotate])).toEqual([
        ['<24 hrs', '#7266ba', 45],
        ['24-48hrs', '#23b7e5', 90],
        ['48-72hrs', '#fad733', 180],
        ['72hrs+', '#f05050', 270],
      ]);
      for (const chart of card.charts) {
        expect(chart.options).toMatchObject({
          animate: { enabled: true, duration: 1000 },
          size: 60,
          lineWidth: 3,
          lineCap: 'butt',
          trackColor: '#e8eff0',
        });
      }
    }
    // The id is also the dotted path by which getCounts finds the value, so changing its form
    // would empty the chart.
    expect(ctrl.cards[1].charts[0].id).toBe('closed_today.lt24.percentage');
  });

  it.each([
    ['tech', { assignee: 'self' }],
    ['sd_owner', {}],
    [undefined, {}],
  ])('for role %s asks for the counts with %o and shows them', async (role, query) => {
    const { ctrl, transport } = setUp(role, new FakeTransport().reply(ok(COUNTS)));

    await ctrl.enter();

    expect(transport.wire().path).toBe('/api/core/dash/counts');
    expect(ownQuery(transport.wire().query)).toEqual(query);
    expect(shown(ctrl)).toEqual([
      { title: 'Unresolved', badge: '9', values: [40, 30, 20, 10] },
      { title: 'Closed Today', badge: '2', values: [50, 50, 0, 0] },
    ]);
  });

  // Both cards are rewritten from each record received, so a missing group replaces the
  // placeholder 5 with undefined instead of leaving it on screen.
  it('a counts record without closed_today empties the lower charts and badge and fills the upper ones', async () => {
    const { ctrl } = setUp('sd_owner', new FakeTransport().reply(ok({ unresolved: COUNTS.unresolved })));

    await ctrl.enter();

    expect(shown(ctrl)).toEqual([
      { title: 'Unresolved', badge: '9', values: [40, 30, 20, 10] },
      { title: 'Closed Today', badge: '', values: [undefined, undefined, undefined, undefined] },
    ]);
  });

  it('draws numbers sent as text, and nothing for values that are not numbers', async () => {
    // The text '33.5' parses to 33.5, 'lots' parses to NaN and is dropped, and null and the object
    // are neither number nor text.
    const odd = { unresolved: { total: { count: '12' }, ...band('33.5', 'lots', null, { n: 1 }) } };
    const { ctrl } = setUp('sd_owner', new FakeTransport().reply(ok(odd)));

    await ctrl.enter();

    expect(shown(ctrl)[0]).toEqual({ title: 'Unresolved', badge: '12', values: [33.5, undefined, undefined, undefined] });
  });

  it.each([
    ['a refused request', { json: { success: false, error: { message: 'no' } } }],
    ['no answer', { noAnswer: 'offline' }],
    ['an error status', { status: 500, json: {} }],
  ])('pull-to-refresh after %s leaves the charts as they were and stops the refresher', async (_case, failure) => {
    // The first reply fills the cards on entry and the second makes the refresh fail.
    const { ctrl, logger } = setUp('tech', new FakeTransport().reply(ok(COUNTS), failure));
    await ctrl.enter();
    const refresher = { complete: vi.fn() };

    await ctrl.doRefresh(refresher);

    expect(refresher.complete).toHaveBeenCalledOnce();
    // A failed getCounts returns before it touches a card, so the numbers from entry remain.
    expect(shown(ctrl)[0]).toEqual({ title: 'Unresolved', badge: '9', values: [40, 30, 20, 10] });
    // The error is caught and logged inside getCounts, which is why awaiting doRefresh above does
    // not throw.
    expect(logger.errors).toHaveLength(1);
  });

  it('a later successful refresh replaces the counts shown', async () => {
    const later = { unresolved: { total: { count: 1 }, ...band(100, 0, 0, 0) }, closed_today: COUNTS.closed_today };
    const { ctrl } = setUp('tech', new FakeTransport().reply(ok(COUNTS), ok(later)));
    await ctrl.enter();

    await ctrl.doRefresh({ complete: () => undefined });

    expect(shown(ctrl)[0]).toEqual({ title: 'Unresolved', badge: '1', values: [100, 0, 0, 0] });
  });
});
