import { describe, expect, it } from 'vitest';
import { carbonationTest, gasVolume } from './gasVolume';

describe('gas volume', () => {
  it.each<[number, number, number, number, 'pass' | 'fail']>([
    [40, 30, 4.23327, 4.23, 'pass'],
    [50, 20, 2.790538, 2.79, 'fail'],
    [45, 22, 3.199999, 3.2, 'pass'],
    // Just under 3 before rounding, 3.00 once rounded: a pass.
    [49, 22, 2.997799, 3, 'pass'],
    [42, 18, 3.001413, 3, 'pass'],
    [44, 19, 2.989763, 2.99, 'fail'],
    // The ends of the tester's range.
    [-40, 150, 105.077481, 105.08, 'pass'],
    [212, 1, 0.024467, 0.02, 'fail'],
  ])('%s °F and %s PSI give %s, shown as %s, a %s', (temp, press, exact, shown, result) => {
    expect(gasVolume(temp, press)).toBeCloseTo(exact, 5);
    expect(carbonationTest(temp, press)).toEqual({ gasVol: shown, testResult: result });
  });

  it.each<[string, number | null, number | null]>([
    ['a temperature of 0 °F', 0, 30],
    ['a pressure of 0 PSI', 40, 0],
    ['no temperature', null, 30],
    ['no pressure', 40, null],
    ['absolute zero', -459.67, 30],
    ['a temperature below absolute zero', -500, 30],
    // Outside what the tester reads, though the formula gives a volume: -100 °F would pass at 413.87.
    ['-100 °F', -100, 30],
    ['-40.5 °F', -40.5, 30],
    ['212.5 °F', 212.5, 30],
    ['150.5 PSI', 40, 150.5],
    ['a negative pressure', 40, -5],
  ])('%s gives no result', (_case, temp, press) => {
    expect(carbonationTest(temp, press)).toBeUndefined();
  });
});
