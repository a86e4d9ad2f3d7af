/*
 * Drives the waiting-work controller against a ticket service held in memory and dialogs that a
 * test taps itself. Queued work goes in through `setUp`, which enters the screen at once, and
 * comes back out as sections whose names, states and times are compared. The fake service notes
 * retry and discard requests without altering its queue, so the tests check what was asked for,
 * not an emptied list. Expected times are 5 hours 30 minutes ahead of UTC, so the run needs that
 * local time zone.
 */
import { describe, expect, it } from 'vitest';
import { buildSteps } from '../frame/steps';
import { recordingLogger } from '../platform/log/fake';
import type { TicketId } from '../tickets/record';
import type { WaitingTicket } from '../tickets/waitingWork';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { WaitingWorkCtrl, type WaitingWorkTickets } from './waitingWorkCtrl';

/**
 * 08:30 UTC is expected on screen as 2:00 PM, and 08:40 as 2:10 PM.
 */
const REFUSED: WaitingTicket = {
  id: 't7',
  publicId: 'SR24012',
  state: 'refused',
  entries: [
    { key: 'k1', action: 'PRODUCT_PHOTO', updatedDate: '2024-03-05T08:30:00.000Z', state: 'refused', reason: 'This ticket was cancelled' },
    { key: 'k2', action: 'FINISHED', updatedDate: '2024-03-05T08:40:00.000Z', state: 'refused', reason: 'This ticket was cancelled' },
  ],
};
/**
 * The numeric id beside the text id of the other ticket covers both kinds of `TicketId`; its entry
 * has no reason because nothing was refused.
 */
const WAITING: WaitingTicket = {
  id: 9,
  publicId: 'SR24013',
  state: 'waiting',
  entries: [{ key: 'k3', action: 'UPDATE_PRODUCT_INFO', updatedDate: '2024-03-05T09:00:00.000Z', state: 'waiting' }],
};

/** The ticket service's queued work, changed by the test; listeners hear every change. */
function fakeTickets(initial: WaitingTicket[]) {
  let work = initial;
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const tickets: WaitingWorkTickets = {
    waitingWork: () => work,
    retryRefused: (id: TicketId) => void calls.push(`retry ${String(id)}`),
    discardRefused: async (id: TicketId) => void calls.push(`discard ${String(id)}`),
    // Returns the function that ends the subscription, which the controller keeps and calls in
    // `leave`.
    onTicketsChanged(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    ...tickets,
    calls,
    listening: () => listeners.size,
    // The new work is set before the listeners run, because the controller reads `waitingWork()`
    // again inside its listener and would otherwise show the old list.
    change(next: WaitingTicket[]) {
      work = next;
      for (const listener of listeners) listener();
    },
  };
}

function setUp(work: WaitingTicket[] = [REFUSED, WAITING], deploymentType = 2) {
  const tickets = fakeTickets(work);
  const dialogs = new FakeDialogs();
  const ctrl = new WaitingWorkCtrl({ tickets, dialogs, steps: buildSteps(deploymentType), logger: recordingLogger() });
  // Entering subscribes and loads, so `ctrl.sections` is already filled when a test receives the
  // controller.
  ctrl.enter();
  return { ctrl, tickets, dialogs };
}

describe('WaitingWorkCtrl', () => {
  it('shows one section per ticket, each entry by its step name, state and local time; refused tickets offer their buttons', () => {
    const { ctrl } = setUp();
    expect(ctrl.title).toBe('Waiting work');
    expect(ctrl.isEmpty).toBe(false);
    expect(ctrl.sections).toEqual([
      {
        id: 't7',
        publicId: 'SR24012',
        refused: true,
        lines: [
          { key: 'k1', name: 'Equipment Photo', state: 'Refused: This ticket was cancelled', refused: true, time: '5th Mar 24, 2:00 PM' },
          { key: 'k2', name: 'Job finished', state: 'Refused: This ticket was cancelled', refused: true, time: '5th Mar 24, 2:10 PM' },
        ],
      },
      {
        id: 9,
        publicId: 'SR24013',
        refused: false,
        lines: [{ key: 'k3', name: 'Product Details', state: 'Waiting', refused: false, time: '5th Mar 24, 2:30 PM' }],
      },
    ]);
  });

  // QUALITY_DATA stands here twice because the name depends on the steps of the build: type 1 has
  // a step name for it, while type 2 falls back to the action in words.
  it.each([
    ['QUALITY_DATA', 1, 'Quality Test'],
    ['FEEDBACK_RECIEVED', 1, 'Feedback'],
    ['UPDATE_CLOSURE_DETAILS', 2, 'Closure Details'],
    ['QUALITY_DATA', 2, 'Quality data'],
    ['SOMETHING_NEW', 2, 'Something new'],
  ])('names the action %s in a build of deployment type %s "%s"', (action, type, name) => {
    const { ctrl } = setUp([{ ...WAITING, entries: [{ ...WAITING.entries[0], action }] }], type);
    expect(ctrl.sections[0].lines[0].name).toBe(name);
  });

  it('says that everything reached the server when nothing is queued, and follows the tickets while shown', () => {
    const { ctrl, tickets } = setUp([]);
    expect(ctrl.isEmpty).toBe(true);
    expect(ctrl.emptyText).toBe('All your work has reached the server.');
    tickets.change([WAITING]);
    expect(ctrl.sections.map((section) => section.publicId)).toEqual(['SR24013']);
    tickets.change([]);
    expect(ctrl.isEmpty).toBe(true);
    ctrl.leave();
    expect(tickets.listening()).toBe(0);
    // Nobody listens after `leave`, so the sections keep the empty list from the change before.
    tickets.change([REFUSED]);
    expect(ctrl.isEmpty).toBe(true);
  });

  it('"Try again" lets the refused work of that ticket wait again', () => {
    const { ctrl, tickets } = setUp();
    ctrl.tryAgain(ctrl.sections[0]);
    expect(tickets.calls).toEqual(['retry t7']);
  });

  it.each([
    ['Keep', []],
    ['Discard', ['discard t7']],
  ])('"Discard" asks first; "%s" then leads to %o', async (button, calls) => {
    const { ctrl, tickets, dialogs } = setUp();
    // Not awaited, since the promise stays open until a button is tapped; the question itself is
    // already up when the call returns.
    const discarding = ctrl.discard(ctrl.sections[0]);
    expect(dialogs.current).toMatchObject({
      title: 'Discard refused work?',
      message: 'The refused updates of SR24012 will not be sent. They stay in the error report.',
    });
    expect(dialogs.current?.buttons.map((b) => b.text)).toEqual(['Keep', 'Discard']);
    // A second tap while the question is open asks nothing more.
    await ctrl.discard(ctrl.sections[0]);
    expect(dialogs.alerts).toHaveLength(1);
    await dialogs.tap(button);
    // Waits for the discard to run to its end, so that the calls and the cleared busy mark can be
    // checked.
    await discarding;
    expect(tickets.calls).toEqual(calls);
    expect(ctrl.isBusy(ctrl.sections[0])).toBe(false);
  });
});
