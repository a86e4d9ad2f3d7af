/*
 * Covers the rating step: which stars are offered, what finishing requires and what is sent. The
 * queued record is built from the ticket's existing feedback with the rating and remark laid over
 * it, so the tests also check that earlier members survive.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../tickets/record';
import { FeedbackRatingCtrl } from './feedbackRatingCtrl';
import { stepWorld } from './testing/stepWorld';

async function ratingStep(fields: Partial<TicketRecord> = {}) {
  const world = await stepWorld({ id: 'T-3', public_id: '303', status: 'ongoing', ...fields });
  return { ...world, ctrl: new FeedbackRatingCtrl(world.host, world.deps) };
}

describe('rating step', () => {
  it('offers as many stars as the job screen says, none chosen', async () => {
    const { ctrl } = await ratingStep();
    expect(ctrl.stars).toEqual([1, 2, 3, 4, 5]);
    expect(ctrl.input.rating).toBeUndefined();
  });

  it('asks for a rating before anything is sent', async () => {
    const { ctrl, dialogs, queued, host } = await ratingStep();
    // A remark alone is not enough here, unlike in the feedback step.
    ctrl.enterRemark('Good');
    await ctrl.finish();
    expect(dialogs.shown).toEqual([['Customer Rating Required!', 'Please enter Rating']]);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  it('carries along the satisfaction code the feedback record holds', async () => {
    const { ctrl, queued, stored, host } = await ratingStep({ feedback: { is_satisfied: false, code_given: '105377' } });
    // Only a stored rating above 0 completes this step; a satisfaction code in the same record
    // does not.
    expect(ctrl.isCompleted).toBe(false);
    ctrl.rate(4);
    ctrl.enterRemark('Polite technician');
    await ctrl.finish();
    const feedback = { is_satisfied: false, code_given: '105377', rating: 4, message: 'Polite technician' };
    expect(queued()).toEqual([{ action: 'FEEDBACK_RECIEVED', feedback }]);
    expect(stored().feedback).toEqual(feedback);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('sends a record of its own on a ticket without feedback, and ignores stars outside the widget', async () => {
    const { ctrl, queued } = await ratingStep();
    ctrl.rate(2);
    // Neither 6 nor 0 is among the stars 1 to 5, so both calls leave the chosen 2 in place.
    ctrl.rate(6);
    ctrl.rate(0);
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'FEEDBACK_RECIEVED', feedback: { rating: 2, message: '' } }]);
  });

  it('on a ticket already rated shows the remark with empty stars, and Next sends nothing', async () => {
    const { ctrl, queued, host } = await ratingStep({ feedback: { rating: 3, message: 'Slow' } });
    // The stored 3 is not shown, yet the step counts as completed, so finishing skips the check
    // for a missing rating.
    expect(ctrl.input).toEqual({ rating: undefined, remark: 'Slow' });
    await ctrl.finish();
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([undefined]);
  });
});
