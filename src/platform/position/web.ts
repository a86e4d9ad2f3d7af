/*
 * Turns the browser's callback-style geolocation into a promise of a latitude/longitude pair. The
 * success and failure callbacks settle an inner promise, which is then raced against a timer of
 * the requested length, so an unanswered request rejects as well. Where the browser has no
 * geolocation, `supported` is false and requests reject without starting a timer.
 */
import type { PositionFix, PositionService } from '../devices';
import { asError } from '../errors';
import { scheduleTimer, settleWithin, toFix, type Schedule } from './deadline';

/** The part of the browser's geolocation the app uses. */
export interface BrowserGeolocation {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: { message: string }) => void,
    options: { timeout: number; enableHighAccuracy: boolean },
  ): void;
}

export class WebPosition implements PositionService {
  readonly supported: boolean;

  constructor(
    private readonly geolocation: BrowserGeolocation | undefined = globalThis.navigator?.geolocation,
    private readonly schedule: Schedule = scheduleTimer,
  ) {
    this.supported = geolocation !== undefined;
  }

  getCurrentPosition(options: { timeout: number; enableHighAccuracy: boolean }): Promise<PositionFix> {
    const { geolocation } = this;
    if (!geolocation) return Promise.reject(new Error('This browser cannot give a position'));
    const answer = new Promise<PositionFix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => {
          // The browser calls this after the promise's executor has returned, so an error thrown
          // by `toFix` would not reject the promise by itself; it has to be caught and passed on.
          try {
            resolve(toFix(coords.latitude, coords.longitude));
          } catch (error) {
            reject(asError(error, 'The device gave no usable position'));
          }
        },
        (error) => reject(asError(error, 'The position is unavailable')),
        { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
      );
    });
    return settleWithin(answer, options.timeout, this.schedule);
  }
}
