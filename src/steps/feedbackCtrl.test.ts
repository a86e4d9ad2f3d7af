/*
 * Exercises FeedbackCtrl from typing to the queued entry: which PINs verify, when the notes show,
 * and what is sent or refused. feedbackStep builds a ticket with PIN 4711 and returns a type
 * helper that fills both fields as a user would. Tests then call finish and look at the queue, the
 * alerts and the host's nextCalls, since a refused result must leave all but the alerts empty.
 */
import { describe, expect, it } from 'vitest';
import type { FeedbackRecord, TicketRecord } from '../tickets/record';
import { FeedbackCtrl } from './feedbackCtrl';
import { stepWorld } from './testing/stepWorld';
import { finishTwice } from './testing/fakeHost';

const REQUIRED: [string, string] = ['Customer Feedback Required!', 'Please enter valid Customer satisfaction pin or Customer Remarks'];

async function feedbackStep(fields: Partial<TicketRecord> = {}) {
  const world = await stepWorld({ id: 'T-9', public_id: '909', status: 'ongoing', ack_pin: '4711', ...fields });
  const ctrl = new FeedbackCtrl(world.host, world.deps);
  // The default remark is read at call time, so type('4711') changes the PIN and keeps whatever
  // remark is already there.
  const type = (pin: string, remark = ctrl.input.remark) => {
    ctrl.enterPin(pin);
    ctrl.enterRemark(remark);
  };
  return { ...world, ctrl, type };
}

describe('feedback step', () => {
  it('sends a verified PIN with the remark and moves on', async () => {
    const { ctrl, type, queued, host, stored } = await feedbackStep();
    type('4711', ' Quick job ');
    expect(ctrl.showVerifiedNote).toBe(true);
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'FEEDBACK_RECIEVED', feedback: { satisfied: true, message: 'Quick job', pin: '4711' } }]);
    expect(stored().feedback).toEqual({ satisfied: true, message: 'Quick job', pin: '4711' });
    expect(host.nextCalls).toEqual([undefined]);
  });

  // Columns: ticket PIN, typed PIN, remark, verified note, invalid note. The invalid note needs an
  // unverified PIN of at least 4 characters and a trimmed remark under 5: "9999" with "ok" shows
  // it, while "Fine." has exactly 5 and "999" is too short a PIN.
  it.each<[string, unknown, string, string, boolean, boolean]>([
    ['a PIN of 3 characters equal to the ticket PIN', '471', '471', '', false, false],
    ['a wrong PIN with a short remark', '4711', '9999', 'ok', false, true],
    ['a wrong PIN with a remark of 5 characters', '4711', '9999', 'Fine.', false, false],
    ['a wrong PIN of 3 characters and no remark', '4711', '999', '', false, false],
    ['a numeric ticket PIN typed with its leading zero', 471, '0471', '', true, false],
    ['a ticket PIN sent as a number, typed as its digits', 4711, '4711', '', true, false],
  ])('%s', async (_case, ackPin, pin, remark, verified, invalidNote) => {
    // The cast lets the numeric rows through a field typed as text. For those, verifyPin compares
    // by value: "0471" becomes 471 and matches.
    const { ctrl, type } = await feedbackStep({ ack_pin: ackPin as string });
    type(pin, remark);
    expect(ctrl.showVerifiedNote).toBe(verified);
    expect(ctrl.showInvalidNote).toBe(invalidNote);
  });

  it('sends a wrong PIN as not satisfied, with the remark', async () => {
    const { ctrl, type, queued } = await feedbackStep();
    type('1234', 'Customer away');
    await ctrl.finish();
    // The rejected PIN is left out of the entry; a pin is sent only when it was verified.
    expect(queued()).toEqual([{ action: 'FEEDBACK_RECIEVED', feedback: { satisfied: false, message: 'Customer away' } }]);
  });

  it('asks for a PIN or a remark when a correct PIN was typed and erased', async () => {
    const { ctrl, type, queued, host, dialogs } = await feedbackStep();
    type('4711');
    // No earlier visit verified this customer, so emptying the field falls back to unverified.
    type('');
    expect(ctrl.showVerifiedNote).toBe(false);
    await ctrl.finish();
    // Three blanks are not an empty PIN, but they are below the 4 character minimum, and the
    // remark trims to nothing, so the same alert is due.
    type('   ', '   ');
    await ctrl.finish();
    expect(dialogs.shown).toEqual([REQUIRED, REQUIRED]);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  it.each<[string, FeedbackRecord, string, boolean]>([
    ['a verified PIN', { satisfied: true, message: '' }, '', true],
    ['a remark alone', { satisfied: false, message: 'Left at the door' }, 'Left at the door', false],
  ])('on a ticket whose feedback holds %s: completed on entry, and Next sends nothing', async (_case, feedback, remark, verifiedNote) => {
    // Completion and verification are separate: a stored remark alone completes the step, yet the
    // verified note needs satisfied to be true.
    const { ctrl, queued, host } = await feedbackStep({ feedback });
    expect(ctrl.input).toEqual({ pin: '', remark });
    expect(ctrl.showVerifiedNote).toBe(verifiedNote);
    await ctrl.finish();
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('starts empty on a ticket without feedback, and does not show the ticket PIN', async () => {
    // A feedback record exists here, but being unsatisfied and without a message it does not
    // complete the step.
    const { ctrl, queued, dialogs } = await feedbackStep({ feedback: { satisfied: false, message: '' } });
    expect(ctrl.input).toEqual({ pin: '', remark: '' });
    await ctrl.finish();
    expect(dialogs.shown).toEqual([REQUIRED]);
    expect(queued()).toEqual([]);
  });

  it('sends once when Next is tapped twice', async () => {
    const { ctrl, type, queued, host } = await feedbackStep();
    type('4711');
    await finishTwice(host, () => ctrl.finish());
    expect(queued()).toHaveLength(1);
    expect(host.nextCalls).toHaveLength(1);
  });

  it('tells the user when the ticket is not on the device, and stays on the step', async () => {
    const { ctrl, type, host, dialogs, harness } = await feedbackStep();
    // Taken away after the controller was built, so the PIN still verifies against the host's
    // ticket and the failure comes from storing.
    harness.tickets().removeWhere({ id: 'T-9' });
    type('4711');
    await ctrl.finish();
    expect(dialogs.systemAlerts).toEqual(['Ticket T-9 is not held on this device']);
    expect(host.nextCalls).toEqual([]);
  });
});
