/*
 * Drives the browser connection adapter with a plain flag object and a bare EventTarget in place
 * of navigator and window.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkStatus } from './browserEvents';

describe('browser network status', () => {
  it('reads the online flag and reports each change until stopped', () => {
    const connection = { onLine: true };
    const events = new EventTarget();
    const status = new BrowserNetworkStatus(connection, events);
    const seen: boolean[] = [];
    const stop = status.onChange((online) => seen.push(online));

    // Changing the flag raises no event here, so the test dispatches one itself.
    connection.onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(status.online()).toBe(false);
    connection.onLine = true;
    events.dispatchEvent(new Event('online'));
    stop();
    // Must not add a third entry to seen.
    events.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([false, true]);
  });
});
