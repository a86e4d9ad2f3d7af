/*
 * Drives the registry through `press()` alone, with handlers that record their calls. Between them
 * the tests fix the order of the chain, removal, recovery after an error and the dropping of
 * overlapping presses.
 */
import { describe, expect, it } from 'vitest';
import { BackKeyRegistry } from './backKeyRegistry';
import { recordingLogger } from '../platform/log/fake';

describe('BackKeyRegistry', () => {
  it('runs only the highest priority, the latest among equals, until a handler hands the press on', async () => {
    const keys = new BackKeyRegistry(recordingLogger());
    const ran: string[] = [];
    keys.register(0, () => void ran.push('screen'));
    keys.register(101, () => void ran.push('policy'));
    keys.register(200, (next) => {
      ran.push('overlays');
      next();
    });
    keys.register(200, (next) => {
      ran.push('newer overlays');
      next();
    });
    await keys.press();
    // 'policy' does not call `next`, so the chain ends there and 'screen' at priority 0 never
    // runs.
    expect(ran).toEqual(['newer overlays', 'overlays', 'policy']);
  });

  it('forgets a removed handler', async () => {
    const keys = new BackKeyRegistry(recordingLogger());
    const ran: string[] = [];
    keys.register(0, () => void ran.push('screen'));
    const remove = keys.register(101, () => void ran.push('policy'));
    remove();
    await keys.press();
    expect(ran).toEqual(['screen']);
  });

  it('logs a failing handler and is ready for the next press', async () => {
    const logger = recordingLogger();
    const keys = new BackKeyRegistry(logger);
    let presses = 0;
    keys.register(1, () => {
      presses += 1;
      throw new Error('broken handler');
    });
    // The await resolves although the handler throws: the error is caught and logged inside the
    // chain, and the busy flag is cleared afterwards, so the second press gets through.
    await keys.press();
    await keys.press();
    expect(presses).toBe(2);
    expect(logger.errors).toHaveLength(2);
  });

  it('drops a press that comes while the previous one is still being handled', async () => {
    const keys = new BackKeyRegistry(recordingLogger());
    let closes = 0;
    let finishClose!: () => void;
    keys.register(200, () => {
      closes += 1;
      return new Promise<void>((resolve) => {
        finishClose = resolve;
      });
    });
    // Deliberately not awaited. `press()` runs synchronously as far as the handler, so the busy
    // flag is set and `finishClose` assigned before the next line.
    const first = keys.press();
    // Returns at once as a dropped press; if it reached the handler, it would wait on a promise
    // nobody has resolved yet.
    await keys.press();
    finishClose();
    await first;
    expect(closes).toBe(1);
  });
});
