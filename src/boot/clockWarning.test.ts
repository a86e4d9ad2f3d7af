/*
 * Checks that a clock or time zone mismatch announced as an event is held until a screen asks for
 * it, is then shown as one dialog, and closes the app on "OK" where the device allows that.
 * Events, dialogs and exit are in-memory objects the tests read directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppExit } from '../platform/exit/fake';
import { recordingLogger } from '../platform/log/fake';
import { AppEvents } from '../toolkit/events';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { ClockWarning } from './clockWarning';

/**
 * Starts the warning before returning, so it is already listening when a test emits.
 */
function setUp(phone: boolean) {
  const events = new AppEvents();
  const dialogs = new FakeDialogs();
  const exit = new FakeAppExit(phone);
  const warning = new ClockWarning({ events, dialogs, exit, logger: recordingLogger() });
  warning.start();
  return { events, dialogs, exit, warning };
}

describe('ClockWarning', () => {
  it.each([
    ['timeError', 'Incorrect Time', 'Please correct your mobile time and restart the app'],
    ['zoneError', 'Incorrect Zone', 'Please correct your mobile time zone and restart the app'],
  ] as const)('keeps "%s" raised before any screen could show it, and shows it once', async (event, title, message) => {
    const { events, dialogs, warning } = setUp(true);
    events.emit(event);
    // Kept rather than awaited: it settles only after the dialog is answered, so awaiting it here
    // would block the tap below.
    const shown = warning.showFound();
    expect(dialogs.current).toMatchObject({ title, message });
    expect(dialogs.current?.buttons.map((button) => button.text)).toEqual(['OK']);
    await dialogs.tap('OK');
    await shown;
    // The home screen entered again in the same boot shows nothing.
    await warning.showFound();
    expect(dialogs.alerts).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('closing it on a device that can close the app (%s) closes the app %s time(s)', async (phone, exits) => {
    const { events, dialogs, exit, warning } = setUp(phone);
    events.emit('timeError');
    const shown = warning.showFound();
    // With the dialog still open nothing may have closed yet; the exit belongs to the tap.
    expect(exit.exits).toBe(0);
    await dialogs.tap('OK');
    await shown;
    expect(exit.exits).toBe(exits);
  });

  it('shows nothing when the clock check found nothing, and the next boot\'s finding again', async () => {
    const { events, dialogs, warning } = setUp(false);
    await warning.showFound();
    expect(dialogs.alerts).toEqual([]);
    events.emit('zoneError');
    const first = warning.showFound();
    await dialogs.tap('OK');
    await first;
    // A finding raised after an earlier one was shown counts as new, so "once" applies to each
    // finding, not to the object's lifetime.
    events.emit('timeError');
    void warning.showFound();
    expect(dialogs.current?.title).toBe('Incorrect Time');
  });
});
