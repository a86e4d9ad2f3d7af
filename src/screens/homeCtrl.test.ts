import { describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../platform/log/fake';
import type { TicketRecord } from '../tickets/record';
import { HomeCtrl, type LocalTickets } from './homeCtrl';

function setUp(answer: () => Promise<{ records: TicketRecord[] }>, count = 0) {
  const logger = recordingLogger();
  const tickets = { find: vi.fn<LocalTickets['find']>(answer) };
  const notifications = { getCount: vi.fn(() => count) };
  const navigation = {
    go: vi.fn((_name: string, _params?: Record<string, string>) => Promise.resolve()),
    clearHistory: vi.fn(),
  };
  const ctrl = new HomeCtrl({ tickets, notifications, navigation, logger });
  return { ctrl, tickets, notifications, navigation, logger };
}

const TICKETS: TicketRecord[] = [
  { id: 't1', public_id: 'SR-1', status: 'hold', customer: { name: 'Asha' } },
  { id: 2, public_id: 'SR-2', status: 'unheard-of' },
];

describe('home screen', () => {
  it('on entry clears the history and lists every local ticket with the notification count', async () => {
    const { ctrl, tickets, navigation } = setUp(() => Promise.resolve({ records: TICKETS }), 3);

    await ctrl.enter();

    expect(navigation.clearHistory).toHaveBeenCalled();
    expect(tickets.find).toHaveBeenCalledWith({});
    expect(ctrl.title).toBe('Home');
    expect(ctrl.notificationCount).toBe(3);
    expect(ctrl.tickets).toEqual([
      { id: 't1', publicId: 'SR-1', customer: 'Asha', status: 'Pending' },
      { id: 2, publicId: 'SR-2', customer: '', status: 'unheard-of' },
    ]);
    expect(ctrl.noTicketsFound).toBe(false);
  });

  it('shows the empty text only once the load has answered with nothing', async () => {
    let answer: (value: { records: TicketRecord[] }) => void = () => undefined;
    const { ctrl } = setUp(() => new Promise((resolve) => (answer = resolve)));

    const entering = ctrl.enter();
    expect(ctrl.noTicketsFound).toBe(false);
    answer({ records: [] });
    await entering;

    expect(ctrl.noTicketsFound).toBe(true);
    expect(ctrl.noTicketsLines).toEqual(['No Tickets Found.', 'Please pull down to Refresh.']);
  });

  it('a failed query shows the empty text, and pull-to-refresh reloads and stops the refresher', async () => {
    const { ctrl, tickets, logger } = setUp(() => Promise.reject(new Error('store closed')));
    await ctrl.enter();
    expect(ctrl.noTicketsFound).toBe(true);
    expect(logger.errors).toHaveLength(1);

    tickets.find.mockResolvedValue({ records: TICKETS });
    const refresher = { complete: vi.fn() };
    await ctrl.doRefresh(refresher);

    expect(ctrl.tickets.map((t) => t.publicId)).toEqual(['SR-1', 'SR-2']);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('opens a tapped ticket by its id and the notification screen from the bell', async () => {
    const { ctrl, navigation } = setUp(() => Promise.resolve({ records: TICKETS }));
    await ctrl.enter();

    await ctrl.openTicket(ctrl.tickets[1]);
    await ctrl.goToNotification();

    expect(navigation.go.mock.calls).toEqual([['app.ticket', { id: '2' }], ['app.notification', undefined]]);
  });
});
