/*
 * Exercises the loader, position, lookup and disclaimer methods with hand-made overlays and
 * position services and an in-memory store. The overlay fakes record what happened in order, and
 * the position tests inject a fixed clock, so that sequences and time stamps can be compared
 * exactly. One overlay is opened by hand to stand for a slow one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionService } from '../platform/devices';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { recordingLogger } from '../platform/log/fake';
import type { LoadingOverlay } from '../toolkit/contracts';
import { Utils } from './utils';

/**
 * The `void` drops the new length that `push` returns, so the promises resolve to nothing, as the
 * overlay contract wants. A `show` without text would log 'text:'.
 */
function overlayLog() {
  const shown: string[] = [];
  const overlay: LoadingOverlay = {
    show: (text) => Promise.resolve(void shown.push(`text:${text ?? ''}`)),
    showSpinner: () => Promise.resolve(void shown.push('spinner')),
    hide: () => Promise.resolve(void shown.push('hidden')),
  };
  return { shown, overlay };
}

/**
 * The clock stands still by default, so a fix has a known `timeStamp`. The overlay's log is
 * dropped, as the callers look at other things.
 */
function utilsWith(position: PositionService, now = () => 1_700_000_000_000) {
  const { overlay } = overlayLog();
  return new Utils({ loader: overlay, position, kv: new MemoryKeyValueStore(), now });
}

describe('loading overlay', () => {
  it('shows the text when given, else a spinner alone', async () => {
    const { shown, overlay } = overlayLog();
    const utils = new Utils({ loader: overlay, position: { supported: false, getCurrentPosition: vi.fn() }, kv: new MemoryKeyValueStore() });

    await utils.showLoader('Closing...');
    await utils.hideLoader();
    await utils.showLoader();

    expect(shown).toEqual(['text:Closing...', 'hidden', 'spinner']);
  });

  it('hides an overlay that was still opening, and carries on when the overlay fails', async () => {
    const shown: string[] = [];
    let opened: () => void = () => undefined;
    const logger = recordingLogger();
    const overlay: LoadingOverlay = {
      // Stays pending until the test calls `opened`, which records 'shown' and only then resolves.
      show: () => new Promise((resolve) => (opened = () => resolve(void shown.push('shown')))),
      showSpinner: () => Promise.reject(new Error('overlay gone')),
      hide: () => Promise.resolve(void shown.push('hidden')),
    };
    const utils = new Utils({ loader: overlay, position: { supported: false, getCurrentPosition: vi.fn() }, kv: new MemoryKeyValueStore(), logger });

    // Not awaited, since it cannot settle yet. `showLoader` calls `show` before it returns, so
    // `opened` already holds the real resolver when it is called below.
    void utils.showLoader('Please wait..');
    const hidden = utils.hideLoader();
    opened();
    await hidden;
    await expect(utils.showLoader()).resolves.toBeUndefined();

    // Had the hide not waited for the opening, 'hidden' would come first and the overlay would
    // stay on screen.
    expect(shown).toEqual(['shown', 'hidden']);
    expect(logger.text()).toContain('overlay gone');
  });
});

describe('position', () => {
  it('asks for a fix with a 10000 ms time-out and high accuracy off, and keeps it stamped with the device time', async () => {
    const getCurrentPosition = vi.fn().mockResolvedValue({ lat: 12.97, lng: 77.59 });
    const utils = utilsWith({ supported: true, getCurrentPosition });
    expect(utils.getLocation()).toEqual({});

    const fix = await utils.locateMe();

    expect(getCurrentPosition).toHaveBeenCalledWith({ timeout: 10000, enableHighAccuracy: false });
    expect(fix).toEqual({ lat: 12.97, lng: 77.59, timeStamp: 1_700_000_000_000 });
    expect(utils.getLocation()).toEqual(fix);
  });

  it.each([
    ['the platform times out', () => Promise.reject(Object.assign(new Error('Timeout expired'), { code: 3 }))],
    ['the fix has no coordinates', () => Promise.resolve({ lat: Number.NaN, lng: undefined as unknown as number })],
  ])('fails and keeps the previous fix when %s', async (_label, failing) => {
    // The first call succeeds and sets the fix to keep; the second is the failing one.
    const getCurrentPosition = vi.fn().mockResolvedValueOnce({ lat: 1, lng: 2 }).mockImplementationOnce(failing);
    const utils = utilsWith({ supported: true, getCurrentPosition });
    await utils.locateMe();

    await expect(utils.locateMe()).rejects.toBeInstanceOf(Error);

    expect(getCurrentPosition).toHaveBeenLastCalledWith({ timeout: 10000, enableHighAccuracy: false });
    // The coordinates are tested before the fix is stored, so NaN throws with 1 and 2 still in
    // place.
    expect(utils.getLocation()).toEqual({ lat: 1, lng: 2, timeStamp: 1_700_000_000_000 });
  });

  it('gives the platform\'s own error', async () => {
    const timeout = Object.assign(new Error('Timeout expired'), { code: 3 });
    const utils = utilsWith({ supported: true, getCurrentPosition: () => Promise.reject(timeout) });

    // Compared by identity: the error is passed on unwrapped, so its `code` stays readable.
    await expect(utils.locateMe()).rejects.toBe(timeout);
  });
});

describe('deepFind', () => {
  const record = { ticket: { charges: { visit: 150 }, reasons: [{ id: 'A' }], off: false, none: null } };
  const utils = utilsWith({ supported: false, getCurrentPosition: vi.fn() });

  // A found false or null is given as it is, while a step through null or a number gives
  // undefined. '0' picks a list entry, and inherited names such as `constructor` are not found.
  it.each<[string, unknown]>([
    ['ticket.charges.visit', 150],
    ['ticket.reasons.0.id', 'A'],
    ['ticket.off', false],
    ['ticket.none', null],
    ['ticket.none.deeper', undefined],
    ['missing.charges', undefined],
    ['ticket.charges.visit.amount', undefined],
    ['ticket.constructor', undefined],
    ['__proto__', undefined],
  ])('finds %s', (path, expected) => {
    expect(utils.deepFind(record, path)).toBe(expected);
  });

  it('finds nothing in no record', () => {
    expect(utils.deepFind(undefined, 'ticket.charges')).toBeUndefined();
  });
});

it('gives the stored disclaimer, or nothing', () => {
  const kv = new MemoryKeyValueStore();
  const utils = new Utils({ loader: overlayLog().overlay, position: { supported: false, getCurrentPosition: vi.fn() }, kv });
  // The store gives null for a missing key, which `getDisclaimer` turns into undefined.
  expect(utils.getDisclaimer()).toBeUndefined();
  kv.setItem('disclaimer', 'Service charges are payable in cash.');
  expect(utils.getDisclaimer()).toBe('Service charges are payable in cash.');
});
