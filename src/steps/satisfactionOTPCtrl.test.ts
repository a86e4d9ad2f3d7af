/*
 * Drives the satisfaction code step from typed code to queued action. A ticket carries two codes,
 * and entering either one completes the step; which one matched decides `is_satisfied`. Each case
 * builds its own world, types through `enterCode`, calls `finish`, and then looks at the queue,
 * the dialogs and the host's moves.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../tickets/record';
import { SatisfactionOTPCtrl } from './satisfactionOTPCtrl';
import { stepWorld } from './testing/stepWorld';

const REQUIRED: [string, string] = ['Satisfaction OTP Required!', 'Please enter valid Customer satisfaction OTP.'];

/**
 * The two default codes differ and both have six digits. `fields` is spread last, so a case can
 * replace the codes or add stored feedback.
 */
async function otpStep(fields: Partial<TicketRecord> = {}) {
  const world = await stepWorld({
    id: 'T-5',
    public_id: '505',
    status: 'ongoing',
    satisfaction_code: '482913',
    dissatisfaction_code: '105377',
    ...fields,
  });
  const ctrl = new SatisfactionOTPCtrl(world.host, world.deps);
  const type = (code: string) => ctrl.enterCode(code);
  return { ...world, ctrl, type };
}

describe('satisfaction code step', () => {
  it.each([
    ['482913', true],
    ['105377', false],
  ])('sends the code %s with is_satisfied %s', async (code, satisfied) => {
    // Feedback holding only a pin does not count as an answer, so the step still sends. The stored
    // feedback is then replaced whole, and the pin is gone.
    const { ctrl, type, queued, stored, host } = await otpStep({ feedback: { pin: '1' } });
    type(code);
    expect(ctrl.showInvalidNote).toBe(false);
    await ctrl.finish();
    const feedback = { is_satisfied: satisfied, code_given: code };
    expect(queued()).toEqual([{ action: 'SATISFACTION_OTP_RECEIVED', feedback }]);
    expect(stored().feedback).toEqual(feedback);
    expect(host.nextCalls).toEqual([undefined]);
  });

  // The note waits for an entry of the full six characters, so a user still typing is not told the
  // code is wrong. Next refuses all four entries with the same dialog and queues nothing.
  it.each([
    ['a whole code that is neither', '999999', true],
    ['a shorter entry', '48291', false],
    ['a longer entry', '4829130', false],
    ['nothing', '', false],
  ])('shows "Please enter valid OTP." for %s: %s', async (_case, code, note) => {
    const { ctrl, type, queued, dialogs } = await otpStep();
    type(code);
    expect(ctrl.showInvalidNote).toBe(note);
    await ctrl.finish();
    expect(dialogs.shown).toEqual([REQUIRED]);
    expect(queued()).toEqual([]);
  });

  // Both entries have six digits, so a match kept from the first would wrongly let the second
  // through.
  it('follows the field: a matching code changed afterwards is no longer accepted', async () => {
    const { ctrl, type, dialogs, queued } = await otpStep();
    type('482913');
    type('482914');
    await ctrl.finish();
    expect(dialogs.shown).toEqual([REQUIRED]);
    expect(queued()).toEqual([]);
  });

  it('compares exactly, case included, and sizes the code by the ticket', async () => {
    const { ctrl, type } = await otpStep({ satisfaction_code: 'AbCd', dissatisfaction_code: 'WxYz' });
    expect(ctrl.code_length).toBe(4);
    type('abcd');
    expect(ctrl.matched).toBe(false);
    expect(ctrl.showInvalidNote).toBe(true);
    // `matched` means that either code was given, not that the customer is satisfied: the
    // dissatisfaction code sets it and leaves `is_satisfied` false.
    type('WxYz');
    expect(ctrl.matched).toBe(true);
    expect(ctrl.input.is_satisfied).toBe(false);
  });

  // The numbers are compared as text, the length becomes 8, and `code_given` is sent as a string.
  it('takes codes the server sent as numbers by their digits', async () => {
    const { ctrl, type, queued } = await otpStep({
      satisfaction_code: 48291301 as unknown as string,
      dissatisfaction_code: 10537702 as unknown as string,
    });
    expect(ctrl.code_length).toBe(8);
    type('48291301');
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'SATISFACTION_OTP_RECEIVED', feedback: { is_satisfied: true, code_given: '48291301' } }]);
  });

  // A stored `false` is an answer too, so completion cannot rest on the flag being truthy. With
  // `true`, the stored code is the dissatisfaction code, which shows that the flag is taken as
  // stored and not worked out again from the code.
  it.each([true, false])('on a ticket that holds an answer (%s) shows the stored code, and Next sends nothing', async (satisfied) => {
    const { ctrl, queued, host } = await otpStep({ feedback: { is_satisfied: satisfied, code_given: '105377' } });
    expect(ctrl.input).toEqual({ code_given: '105377', is_satisfied: satisfied });
    expect(ctrl.isCompleted).toBe(true);
    await ctrl.finish();
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([undefined]);
  });
});
