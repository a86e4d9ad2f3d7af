import type { PositionFix } from '../devices';

export type Schedule = (callback: () => void, ms: number) => () => void;

export const scheduleTimer: Schedule = (callback, ms) => {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
};

/**
 * A position request settles by its time-out at the latest. Browsers and phones do not count the
 * time a permission prompt stays open, so their own time-out alone can leave a request waiting.
 */
export function settleWithin<T>(answer: Promise<T>, ms: number, schedule: Schedule): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = schedule(() => reject(new Error(`No position within ${ms} ms`)), ms);
    answer.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

export function toFix(latitude: unknown, longitude: unknown): PositionFix {
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || typeof longitude !== 'number' || !Number.isFinite(longitude)) {
    throw new Error('The device gave no usable position');
  }
  return { lat: latitude, lng: longitude };
}
