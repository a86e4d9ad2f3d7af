/*
 * Checks that confirm asks through a two-button alert and answers true for the confirming button
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { confirm } from './confirm';
import type { AlertOptions, Dialogs } from './contracts';
import { FakeDialogs } from './testing/fakeDialogs';

const QUESTION = { title: 'Discard refused work?', message: 'They will not be sent.', cancelText: 'Keep', confirmText: 'Discard', danger: true };

describe('confirm', () => {
  it.each([
    ['Keep', false],
    ['Discard', true],
  ])('shows the question with its two buttons; "%s" answers %s', async (button, answer) => {
    const dialogs = new FakeDialogs();
    // Not awaited yet: the promise settles only after a button is tapped, and the open dialog is
    // examined before that.
    const asked = confirm(dialogs, QUESTION);
    expect(dialogs.current?.title).toBe('Discard refused work?');
    expect(dialogs.current?.message).toBe('They will not be sent.');
    expect(dialogs.current?.buttons.map((b) => b.text)).toEqual(['Keep', 'Discard']);
    await dialogs.tap(button);
    await expect(asked).resolves.toBe(answer);
  });

  it('an alert closed without a button (the back key, a tap beside it) answers no', async () => {
    // An alert closed without a choice resolves to undefined, which must count as a refusal so
    // that nothing is discarded by accident.
    const closedAside: Pick<Dialogs, 'alert'> = { alert: (_options: AlertOptions) => Promise.resolve(undefined) };
    await expect(confirm(closedAside, QUESTION)).resolves.toBe(false);
  });
});
