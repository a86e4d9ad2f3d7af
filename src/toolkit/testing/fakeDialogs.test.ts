/*
 * Checks that the fake alert opens, takes typed input and closes as the tests that rely on it
 * expect. An alert's promise stays pending until a tap closes it, so a test starts the alert,
 * drives it with type and tap, and awaits the promise last.
 */
import { describe, expect, it } from 'vitest';
import type { AlertOptions } from '../contracts';
import { FakeDialogs } from './fakeDialogs';

function rejectAlert(rejected: string[]): AlertOptions {
  return {
    title: 'Reject T-1 ?',
    subtitle: 'Please tell us why.',
    inputs: [{ name: 'reason', placeholder: 'Reason' }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Reject',
        danger: true,
        bold: true,
        // Receives the typed values by input name. The input has no preset value, so a tap before
        // typing gives an empty reason, and the false answer keeps the alert open.
        handler: ({ reason }) => {
          if (!reason) return false;
          rejected.push(reason);
          return true;
        },
      },
    ],
  };
}

describe('FakeDialogs', () => {
  it('keeps an alert open while its button handler answers false, and closes with the button once it agrees', async () => {
    const dialogs = new FakeDialogs();
    const rejected: string[] = [];
    // Not awaited yet: the promise settles only on a tap that closes the alert, so waiting here
    // would hang the test.
    const pressed = dialogs.alert(rejectAlert(rejected));
    await dialogs.tap('Reject');
    expect(dialogs.current?.title).toBe('Reject T-1 ?');
    dialogs.type('reason', 'Not my area');
    await dialogs.tap('Reject');
    expect(await pressed).toBe('Reject');
    expect(rejected).toEqual(['Not my area']);
    expect(dialogs.current).toBeUndefined();
  });

  it('closes with the role of a button that has one', async () => {
    const dialogs = new FakeDialogs();
    const pressed = dialogs.alert(rejectAlert([]));
    await dialogs.tap('Cancel');
    // The button's role is preferred over its text, hence the lower-case word. Cancel has no
    // handler, so nothing can keep the alert open.
    expect(await pressed).toBe('cancel');
  });

  it.each([
    ['a tap with no alert open', (dialogs: FakeDialogs) => dialogs.tap('OK'), /no alert is open/],
    [
      'a button the alert lacks',
      (dialogs: FakeDialogs) => {
        void dialogs.alert(rejectAlert([]));
        return dialogs.tap('OK');
      },
      /no button "OK"/,
    ],
    [
      'an input the alert lacks',
      (dialogs: FakeDialogs) => {
        void dialogs.alert(rejectAlert([]));
        dialogs.type('note', 'x');
      },
      /no input "note"/,
    ],
  ])('fails loudly on %s', async (_what, drive, message) => {
    const dialogs = new FakeDialogs();
    // tap rejects its promise while type throws at once; the async wrapper turns both into a
    // rejection, so one assertion serves the three cases.
    await expect(async () => drive(dialogs)).rejects.toThrow(message);
  });

  it('records system alerts and toasts', async () => {
    const dialogs = new FakeDialogs();
    dialogs.systemAlert('Print failed');
    await dialogs.toast('Saved');
    expect(dialogs.systemAlerts).toEqual(['Print failed']);
    expect(dialogs.toasts).toEqual(['Saved']);
  });
});
