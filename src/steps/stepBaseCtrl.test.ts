/*
 * Tests the shared step base through small subclasses and a fake host that records calls. The
 * first group replays choices and checks which owner ends up holding each field. The others drive
 * finish: a subclass's finishStep succeeds, waits or throws, and the tests read the counters,
 * isCompleted and finishing to see whether the button was released and whether a later tap sends
 * again.
 */
import { describe, expect, it } from 'vitest';
import { WriteFailedError } from '../frame/database/writeFailed';
import { StepBaseCtrl, type FieldClaims } from './stepBaseCtrl';
import { FakeHost } from './testing/fakeHost';

/** A step whose finishing waits on the host, as a step waits on its update before `next`. */
class SendingStep extends StepBaseCtrl<{ note: string }> {
  /**
   * Counts the runs that got past the isCompleted check, so it tells a real send from a tap that
   * merely moves on.
   */
  sends = 0;
  constructor(host: FakeHost) {
    super(host, { note: '' });
  }
  protected async finishStep(): Promise<void> {
    if (this.isCompleted) return this.host.next();
    this.sends += 1;
    // The flag is set after next resolves. While the host holds next, isCompleted is still false,
    // so a second tap can be stopped by the finishing flag alone.
    await this.host.next();
    this.isCompleted = true;
  }
}

const closingReason = (required: FieldClaims['required'], optional?: FieldClaims['optional']): FieldClaims => ({ required, optional });

describe('setRequiredAndOptional', () => {
  // Each row gives the choices in order as owner and entry, then the expected required and
  // optional maps from field to owner. In the take-over row, closing_reason claims job_done and
  // spares_replaced, then repair_type claims spares_replaced: the map ends with job_done under the
  // first owner and spares_replaced under the second.
  it.each<[string, [string, FieldClaims | undefined][], Record<string, string>, Record<string, string>]>([
    ['one choice', [['closing_reason', closingReason({ job_done: true, observation: true }, { closing_remarks: true })]],
      { job_done: 'closing_reason', observation: 'closing_reason' }, { closing_remarks: 'closing_reason' }],
    ['a new choice by the same owner drops its earlier fields', [
      ['closing_reason', closingReason({ job_done: true, observation: true }, { closing_remarks: true })],
      ['closing_reason', closingReason({ defect_codes: true })],
    ], { defect_codes: 'closing_reason' }, {}],
    ['the last owner to claim a field holds it', [
      ['closing_reason', closingReason({ job_done: true, spares_replaced: true })],
      ['repair_type', closingReason({ spares_replaced: true })],
    ], { job_done: 'closing_reason', spares_replaced: 'repair_type' }, {}],
    ['a new choice drops the fields the owner took over from the other', [
      ['closing_reason', closingReason({ job_done: true, spares_replaced: true })],
      ['repair_type', closingReason({ spares_replaced: true })],
      ['repair_type', closingReason({})],
    ], { job_done: 'closing_reason' }, {}],
    ['a field taken over is not dropped by its first owner\'s next choice', [
      ['closing_reason', closingReason({ spares_replaced: true })],
      ['repair_type', closingReason({ spares_replaced: true })],
      ['closing_reason', closingReason({ observation: true })],
    ], { spares_replaced: 'repair_type', observation: 'closing_reason' }, {}],
    ['an entry without claims, or none, only drops', [
      ['repair_type', closingReason({ repair_type: true }, { job_done: 1 })],
      ['repair_type', undefined],
    ], {}, {}],
    ['only the keys of a claim are read', [['closing_reason', closingReason({ job_done: false, observation: null })]],
      { job_done: 'closing_reason', observation: 'closing_reason' }, {}],
    ['a claim given as a list names its fields', [['closing_reason', closingReason(['job_done', 3])]],
      { job_done: 'closing_reason' }, {}],
  ])('%s', (_case, choices, required, optional) => {
    const step = new SendingStep(new FakeHost());
    // One step takes all the choices of a row, since the rules under test concern what an earlier
    // choice leaves behind.
    for (const [owner, entry] of choices) step.setRequiredAndOptional(owner, entry);
    expect(step.required).toEqual(required);
    expect(step.optional).toEqual(optional);
  });
});

describe('the action bar of a step', () => {
  // The text depends on whether next is present, not on its value: the row without it reads Done.
  // STOP depends on the pause flag alone and is hidden when that is true.
  it.each([
    [{ next: 3 }, false, 'Next', true],
    [{}, false, 'Done', true],
    [{ next: 1 }, true, 'Next', false],
  ])('step %o with pause from details %s reads %s, STOP shown: %s', (position, pauseFromDetails, text, stop) => {
    const host = new FakeHost({
      selected: { id: 'feedback', name: 'Feedback', templateUrl: 'feedback', controller: 'FeedbackCtrl', ...position },
      pause_action_from_details: pauseFromDetails,
    });
    const step = new SendingStep(host);
    expect(step.mainButtonText).toBe(text);
    expect(step.showStop).toBe(stop);
  });

  it('STOP opens the hold screen through the job screen', async () => {
    const host = new FakeHost();
    await new SendingStep(host).stop();
    expect(host.stopCalls).toBe(1);
  });

  it('a second tap on the main button while the first runs does nothing; a later tap runs again', async () => {
    const host = new FakeHost();
    const step = new SendingStep(host);
    // Keeps the first run waiting inside next until release, so that the second tap falls in the
    // middle of it.
    host.hold();
    const first = step.finish();
    // Can be awaited while the host is held, because finish returns before it reaches finishStep;
    // a second run would wait on the same held host.
    await step.finish();
    expect(step.sends).toBe(1);
    expect(host.nextCalls).toHaveLength(1);
    host.release();
    await first;
    await step.finish();
    // The first run has set isCompleted, so the later tap goes straight to next: sends stays at 1
    // while nextCalls rises to 2.
    expect(step.sends).toBe(1);
    expect(host.nextCalls).toHaveLength(2);
  });

  it('a run that fails releases the main button', async () => {
    class FailingStep extends StepBaseCtrl {
      tries = 0;
      protected async finishStep(): Promise<void> {
        this.tries += 1;
        throw new Error('not stored');
      }
    }
    const step = new FailingStep(new FakeHost(), {});
    await expect(step.finish()).rejects.toThrow('not stored');
    // The second rejection shows that finishStep ran again. Had finishing stayed true after the
    // first failure, this call would have resolved without doing anything.
    await expect(step.finish()).rejects.toThrow('not stored');
    expect(step.tries).toBe(2);
  });

  it('an edit after a result was stored makes the next finish send again', async () => {
    const step = new SendingStep(new FakeHost());
    // Stands for a result already on the ticket: the first finish only moves on, and edited clears
    // the flag so that the second one sends.
    step.isCompleted = true;
    await step.finish();
    expect(step.sends).toBe(0);
    step.edited();
    await step.finish();
    expect(step.sends).toBe(1);
  });
});

describe('work the device could not write', () => {
  class FailingStep extends StepBaseCtrl<{ note: string }> {
    constructor(
      host: FakeHost,
      private readonly failure: Error,
    ) {
      super(host, { note: 'typed' });
    }
    protected finishStep(): Promise<void> {
      return Promise.reject(this.failure);
    }
  }

  it('is told through the host; the step stays with what was entered, and can be tapped again', async () => {
    const host = new FakeHost();
    const step = new FailingStep(host, new WriteFailedError(true));
    // Set beforehand to show that the write failure clears it. If it stayed true, a step that
    // checks the flag would move on at the next tap without storing anything.
    step.isCompleted = true;
    // Resolves instead of rejecting: toldNotStored answers true for this kind of error, so finish
    // doesn't throw it again.
    await step.finish();
    expect(host.notStored.map((error) => error.storageFull)).toEqual([true]);
    expect(host.nextCalls).toEqual([]);
    expect(step.data.note).toBe('typed');
    expect(step.isCompleted).toBe(false);
    expect(step.finishing).toBe(false);
  });

  it('any other failure is not taken for one', async () => {
    const host = new FakeHost();
    // A plain Error is not a WriteFailedError, so toldNotStored returns false before it reaches
    // the host and finish rethrows.
    await expect(new FailingStep(host, new Error('boom')).finish()).rejects.toThrow('boom');
    expect(host.notStored).toEqual([]);
  });
});
