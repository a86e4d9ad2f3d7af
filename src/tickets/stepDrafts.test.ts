/*
 * Runs StepDrafts over a real LocalDatabase on in-memory persistence, under fake timers. Each test
 * enters drafts, lets the pause and the database's save pass on the fake clock, then opens a
 * second app over the same persistence and reads the drafts back. What the second app reads
 * therefore had to reach storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../frame/database/localDatabase';
import { recordingLogger } from '../platform/log/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { StepDrafts } from './stepDrafts';

/** The app over a device's storage: opening it again over the same persistence is a restart. */
async function device(persistence = new MemoryPersistence()) {
  const db = new LocalDatabase({ persistence, logger: recordingLogger() });
  await db.init();
  // `me` reads this object at each call, so a test switches user by assigning to it; a restarted
  // device begins as tech-1 again.
  const signedIn = { user: 'tech-1' };
  const drafts = new StepDrafts({ db, account: { me: () => ({ id: signedIn.user, name: signedIn.user, role: 'tech' }) }, logger: recordingLogger() });
  return { drafts, signedIn, restart: () => device(persistence) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('step drafts', () => {
  it('keeps the state of the last change once changes pause, and a restart finds it', async () => {
    const { drafts, restart } = await device();
    drafts.keep('T-1', 'feedback', () => ({ remark: 'Fan' }));
    await vi.advanceTimersByTimeAsync(100);
    // Comes 100 ms into the first 300 ms pause and cancels it, so the one write happens at 400 ms
    // with this state.
    drafts.keep('T-1', 'feedback', () => ({ remark: 'Fan noisy' }));
    await vi.advanceTimersByTimeAsync(1000);

    const after = await restart();
    expect(after.drafts.read('T-1', 'feedback')).toEqual({ remark: 'Fan noisy' });
    expect(after.drafts.read('T-1', 'closure')).toBeUndefined();
  });

  it("never shows another user's drafts, and drops them once another user works on the phone", async () => {
    const { drafts, signedIn, restart } = await device();
    drafts.keepNow('T-1', 'feedback', { remark: 'Fan noisy' });
    signedIn.user = 'tech-2';
    expect(drafts.read('T-1', 'feedback')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);

    const after = await restart();
    // The restarted app is signed in as tech-1, the draft's owner, so nothing found here means the
    // draft was removed, not merely hidden from tech-2.
    expect(after.drafts.read('T-1', 'feedback')).toBeUndefined();
  });

  it('drops a step once its result is stored, and every step of a finished job', async () => {
    const { drafts, restart } = await device();
    drafts.keepNow('T-1', 'feedback', { remark: 'Fan noisy' });
    drafts.keepNow('T-1', 'closure', { remarks: 'Relay' });
    drafts.keepNow('T-1', 'equipment_photo', { image: 'data:image/jpeg;base64,QQ==' });
    drafts.keepNow('T-2', 'feedback', { remark: 'Door' });
    // A change still waiting goes with its step.
    drafts.keep('T-1', 'feedback', () => ({ remark: 'Fan noisy again' }));
    drafts.drop('T-1', 'feedback');
    expect(drafts.read('T-1', 'feedback')).toBeUndefined();
    drafts.dropTicket('T-1');
    // Runs past the 300 ms pause: a timer that survived the drop would write the draft back here.
    await vi.advanceTimersByTimeAsync(1000);

    const after = await restart();
    expect(['feedback', 'closure', 'equipment_photo'].map((step) => after.drafts.read('T-1', step))).toEqual([undefined, undefined, undefined]);
    expect(after.drafts.read('T-2', 'feedback')).toEqual({ remark: 'Door' });
  });
});
