import { withinRange } from './qualityReadings';

/** A drink whose gas volume reaches this passes the carbonation test. */
export const PASSING_GAS_VOLUME = 3;

export type CarbonationResult = 'pass' | 'fail';

export interface CarbonationTest {
  /** The gas volume to two decimals. */
  gasVol: number;
  testResult: CarbonationResult;
}

/**
 * Volumes of carbon dioxide dissolved per volume of drink, from the carbonation tester's reading:
 * temperature in degrees Fahrenheit and gauge pressure in PSI.
 */
export function gasVolume(tempF: number, pressPsi: number): number {
  const kelvin = (5 * (tempF - 32)) / 9 + 273.15;
  const atmospheres = pressPsi / 14.696 + 1;
  const molarKelvin = 0.0820575 * kelvin;
  const f1 = (0.04267 / molarKelvin - 3.592 / molarKelvin ** 2) * atmospheres;
  const h1 = -4.5676 * Math.log(kelvin) - 6660.42 / kelvin + 44.897;
  const j1 = atmospheres - Math.exp(h1);
  const k1 = 20.556 * Math.log(kelvin) + 8098.1 / kelvin - 147.686;
  return 24.803 * Math.exp(k1) * j1 * Math.exp(f1);
}

/** Two decimals, halves rounded upward. */
export function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The carbonation test of one reading; none while either reading is missing or zero, or outside
 * what the tester can read (the formula would give a volume for any of them).
 */
export function carbonationTest(tempF: number | null, pressPsi: number | null): CarbonationTest | undefined {
  if (!tempF || !pressPsi) return undefined;
  if (!withinRange('carbonation.testerTemp', tempF) || !withinRange('carbonation.testerPress', pressPsi)) return undefined;
  const gasVol = roundToHundredths(gasVolume(tempF, pressPsi));
  if (!Number.isFinite(gasVol)) return undefined;
  return { gasVol, testResult: gasVol >= PASSING_GAS_VOLUME ? 'pass' : 'fail' };
}
