/*
 * Checks when `visitScreen` calls a screen's `enter` and `leave`, using a logic object that logs
 * both and a start-up whose database can be opened on demand. The cases cover entry at once, entry
 * after the wait, a page left before the wait ended, and an entry that fails.
 */
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../platform/log/fake';
import { AppEvents } from '../toolkit/events';
import { visitScreen } from './screenVisit';

/** Screen logic that records what its layout made it do. */
function logicLog(enter: (id: string) => unknown = () => undefined) {
  const seen: string[] = [];
  const logic = {
    enter: (id: string) => {
      seen.push(`enter ${id}`);
      return enter(id);
    },
    // `void` discards the new length that `push` returns, so `leave` gives back nothing.
    leave: () => void seen.push('leave'),
  };
  return { seen, logic };
}

function startUp(initialised: boolean) {
  const app = { platformInitialised: initialised };
  const events = new AppEvents();
  const logger = recordingLogger();
  return {
    deps: { app, events, logger },
    logger,
    // The flag is raised before the event goes out, so a listener that checks it already finds it
    // true.
    open() {
      app.platformInitialised = true;
      events.emit('platformInitialised');
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so entries and logged failures
 * have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('visitScreen', () => {
  it('enters at once with the route parameters when the database is open, and leaves once', () => {
    const { seen, logic } = logicLog();
    const visit = visitScreen(logic, ['T-7'], startUp(true).deps);
    expect(seen).toEqual(['enter T-7']);
    visit.leave();
    // The repeated call must add nothing: the log still holds a single `leave`.
    visit.leave();
    expect(seen).toEqual(['enter T-7', 'leave']);
  });

  it('waits for start-up to open the database before entering', async () => {
    const { seen, logic } = logicLog();
    const start = startUp(false);
    visitScreen(logic, ['T-7'], start.deps);
    await flush();
    expect(seen).toEqual([]);
    start.open();
    await flush();
    expect(seen).toEqual(['enter T-7']);
  });

  it('never enters, nor leaves, when the page was left before the database opened', async () => {
    const { seen, logic } = logicLog();
    const start = startUp(false);
    // Leaving here has to cancel the wait, otherwise the `open` below would log an entry for a
    // page that is gone.
    visitScreen(logic, ['T-7'], start.deps).leave();
    start.open();
    await flush();
    expect(seen).toEqual([]);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no ticket'))],
    ['throws', () => {
      throw new Error('no ticket');
    }],
  ])('logs an entry that %s, and the page carries on', async (_how, enter) => {
    const { logic } = logicLog(enter);
    const start = startUp(true);
    const visit = visitScreen(logic, ['T-7'], start.deps);
    await flush();
    // A rejected promise and a synchronous throw must end in the same single log entry.
    expect(start.logger.errors).toEqual([['screen entry failed', new Error('no ticket')]]);
    expect(() => visit.leave()).not.toThrow();
  });
});
