/*
 * Asks the phone's geolocation plugin for one position and reduces the answer to latitude and
 * longitude. A plugin error, unusable coordinates and silence past the time-out each end as a
 * rejection.
 */
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { PositionFix, PositionService } from '../devices';
import { callPlugin } from '../native/pluginCall';
import { scheduleTimer, settleWithin, toFix, type Schedule } from './deadline';

export class NativePosition implements PositionService {
  readonly supported = true;

  constructor(
    private readonly geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'> = Geolocation,
    private readonly schedule: Schedule = scheduleTimer,
  ) {}

  getCurrentPosition(options: { timeout: number; enableHighAccuracy: boolean }): Promise<PositionFix> {
    const answer = callPlugin(
      () => this.geolocation.getCurrentPosition({ timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy }),
      'The position is unavailable',
    ).then((position) => toFix(position?.coords?.latitude, position?.coords?.longitude));
    // The same number of milliseconds goes to the plugin and to this timer, so a plugin that never
    // answers still rejects.
    return settleWithin(answer, options.timeout, this.schedule);
  }
}
