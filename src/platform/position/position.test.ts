import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPosition, type BrowserGeolocation } from './web';
import { NativePosition } from './native';

const options = { timeout: 10000, enableHighAccuracy: false };

/**
 * Builds a geolocation whose reply is decided by the given function: it may call success, call
 * failure or do nothing. The options of each request are collected in `asked`.
 */
function browserGeolocation(answer: (success: (p: { coords: { latitude: number; longitude: number } }) => void, failure: (e: { message: string }) => void) => void) {
  const asked: unknown[] = [];
  const geolocation: BrowserGeolocation = {
    getCurrentPosition: (success, failure, given) => {
      asked.push(given);
      answer(success, failure);
    },
  };
  return { geolocation, asked };
}

afterEach(() => {
  // Runs after failed tests too, so a fake clock cannot leak into the next test and leave its
  // timers standing still.
  vi.useRealTimers();
});

describe('browser position', () => {
  it('gives the fix and passes the time-out and accuracy on', async () => {
    const { geolocation, asked } = browserGeolocation((success) => success({ coords: { latitude: 28.61, longitude: 77.2 } }));
    await expect(new WebPosition(geolocation).getCurrentPosition({ timeout: 5000, enableHighAccuracy: true })).resolves.toEqual({
      lat: 28.61,
      lng: 77.2,
    });
    expect(asked).toEqual([{ timeout: 5000, enableHighAccuracy: true }]);
  });

  it.each([
    ['the browser reports an error', (_s: never, failure: (e: { message: string }) => void) => failure({ message: 'User denied Geolocation' }), 'User denied Geolocation'],
    ['the fix holds no numbers', (success: (p: { coords: { latitude: number; longitude: number } }) => void) => success({ coords: { latitude: NaN, longitude: 77.2 } }), 'no usable position'],
  ])('rejects when %s', async (_name, answer, message) => {
    // The table's functions have differing parameter types, so the cast only satisfies the
    // compiler.
    const { geolocation } = browserGeolocation(answer as never);
    await expect(new WebPosition(geolocation).getCurrentPosition(options)).rejects.toThrow(message);
  });

  it('rejects at the time-out when the browser never answers (an unanswered permission prompt)', async () => {
    vi.useFakeTimers();
    const { geolocation } = browserGeolocation(() => {});
    const fix = new WebPosition(geolocation).getCurrentPosition(options);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens. Awaiting it here would hang, because fake time only passes when it is
    // advanced.
    const outcome = expect(fix).rejects.toThrow('No position within 10000 ms');
    await vi.advanceTimersByTimeAsync(10000);
    await outcome;
  });

  it('is not supported without geolocation', async () => {
    // An explicit undefined makes the constructor's default apply, so this relies on the test
    // runtime having no `navigator.geolocation`.
    const position = new WebPosition(undefined);
    expect(position.supported).toBe(false);
    await expect(position.getCurrentPosition(options)).rejects.toThrow(Error);
  });
});

describe('phone position', () => {
  it('gives the fix from the plugin with the options asked for', async () => {
    // The timestamp and accuracy are there to show that only the coordinates are carried over.
    const getCurrentPosition = vi.fn(() => Promise.resolve({ timestamp: 0, coords: { latitude: 19.07, longitude: 72.87, accuracy: 5 } }));
    await expect(new NativePosition({ getCurrentPosition } as never).getCurrentPosition(options)).resolves.toEqual({ lat: 19.07, lng: 72.87 });
    expect(getCurrentPosition).toHaveBeenCalledWith(options);
  });

  // The second case throws before any promise exists, and the third answers without `coords`; both
  // must still arrive as rejections, not as exceptions from the call.
  it.each([
    ['the plugin fails', () => Promise.reject(new Error('location disabled')), 'location disabled'],
    ['the plugin throws at once', () => { throw new Error('Geolocation not implemented'); }, 'Geolocation not implemented'],
    ['no coordinates come back', () => Promise.resolve({ timestamp: 0 }), 'no usable position'],
  ])('rejects when %s', async (_name, getCurrentPosition, message) => {
    await expect(new NativePosition({ getCurrentPosition } as never).getCurrentPosition(options)).rejects.toThrow(message);
  });

  it('rejects at the time-out when the plugin never answers', async () => {
    vi.useFakeTimers();
    const plugin = { getCurrentPosition: () => new Promise(() => {}) };
    const outcome = expect(new NativePosition(plugin as never).getCurrentPosition(options)).rejects.toThrow('No position');
    await vi.advanceTimersByTimeAsync(10000);
    await outcome;
  });
});
