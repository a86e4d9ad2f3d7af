/*
 * Checks that a step already completed by the ticket's stored feedback sends its result again once
 * the user edits it. Each case supplies the stored feedback, a controller factory, one edit and
 * the expected entry; the shared test builds the world, applies the edit and finishes. Without the
 * edit, a completed step would move on and queue nothing. The separate feedback test covers a
 * verification that must outlive a change to the remark.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../tickets/record';
import { FeedbackCtrl } from './feedbackCtrl';
import { FeedbackRatingCtrl } from './feedbackRatingCtrl';
import { SatisfactionOTPCtrl } from './satisfactionOTPCtrl';
import { stepWorld } from './testing/stepWorld';

const ticket = {
  id: 'T-5',
  public_id: '505',
  status: 'ongoing',
  ack_pin: '4711',
  satisfaction_code: '123456',
  dissatisfaction_code: '654321',
} satisfies Partial<TicketRecord>;

// Each step completed on entry from what the ticket holds, then one edit by the user.
const cases = [
  {
    step: 'feedback',
    feedback: { satisfied: false, message: 'Not at home' },
    make: (world: Awaited<ReturnType<typeof stepWorld>>) => new FeedbackCtrl(world.host, world.deps),
    // The PIN equals ack_pin, so satisfied turns from false to true, while the remark loaded on
    // entry goes along unchanged.
    edit: (ctrl: FeedbackCtrl) => ctrl.enterPin('4711'),
    sent: { action: 'FEEDBACK_RECIEVED', feedback: { satisfied: true, message: 'Not at home', pin: '4711' } },
  },
  {
    step: 'satisfaction code',
    feedback: { is_satisfied: false, code_given: '654321' },
    make: (world: Awaited<ReturnType<typeof stepWorld>>) => new SatisfactionOTPCtrl(world.host, world.deps),
    edit: (ctrl: SatisfactionOTPCtrl) => ctrl.enterCode('123456'),
    sent: { action: 'SATISFACTION_OTP_RECEIVED', feedback: { is_satisfied: true, code_given: '123456' } },
  },
  {
    step: 'rating',
    feedback: { rating: 2, message: 'Slow' },
    make: (world: Awaited<ReturnType<typeof stepWorld>>) => new FeedbackRatingCtrl(world.host, world.deps),
    // The new star replaces the stored 2, and the remark "Slow" is the one loaded on entry. The
    // host must offer at least five stars, or rate would ignore the 5.
    edit: (ctrl: FeedbackRatingCtrl) => ctrl.rate(5),
    sent: { action: 'FEEDBACK_RECIEVED', feedback: { rating: 5, message: 'Slow' } },
  },
] as const;

describe('a customer step completed on entry and then edited', () => {
  it('feedback: a remark edited after a PIN verified on an earlier visit keeps the verification', async () => {
    const world = await stepWorld({ ...ticket, feedback: { satisfied: true, message: 'Fine' } });
    const ctrl = new FeedbackCtrl(world.host, world.deps);
    ctrl.enterRemark('Fine, fast work');
    expect(ctrl.showVerifiedNote).toBe(true);
    await ctrl.finish();
    // The entry has no pin: the field stayed empty, so satisfied rests on the earlier verification
    // alone.
    expect(world.queued()).toEqual([{ action: 'FEEDBACK_RECIEVED', feedback: { satisfied: true, message: 'Fine, fast work' } }]);

    // Once something is typed, the field decides and the earlier verification no longer counts.
    ctrl.enterPin('0000');
    expect(ctrl.showVerifiedNote).toBe(false);
  });

  it.each(cases)('$step: Next sends the edit, then moves on', async ({ feedback, make, edit, sent }) => {
    const world = await stepWorld({ ...ticket, feedback: { ...feedback } });
    const ctrl = make(world);
    expect(ctrl.isCompleted).toBe(true);
    // The cases' edit functions take different controllers, so TypeScript cannot match the union
    // of edits to the union of controllers without this cast.
    (edit as (c: typeof ctrl) => void)(ctrl);
    await ctrl.finish();
    expect(world.queued()).toEqual([expect.objectContaining(sent)]);
    expect(world.host.nextCalls).toEqual([undefined]);
  });
});
