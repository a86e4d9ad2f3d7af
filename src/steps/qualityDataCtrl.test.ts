/*
 * Checks the quality test step: readings typed as text become numbers, a gas volume and a pass or
 * fail class are worked out from the tester's two values, and finishing queues one `QUALITY_DATA`
 * update before moving on. Each test builds its own step world with a held ticket, types through
 * `setReading`, calls `finish`, and then looks at the queue, the stored ticket, the dialogs and
 * the host's `next` calls. Incomplete readings or a failed update keep the user on the step.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../tickets/record';
import { QualityDataCtrl, type ReadingField } from './qualityDataCtrl';
import { stepWorld } from './testing/stepWorld';

/**
 * Title and message of the alert, in the form `dialogs.shown` records them.
 */
const NO_PARAMS: [string, string] = ['No Quality Params!', 'Please enter Quality Parameters'];

/**
 * `fields` is spread last, so a test can add stored `quality_data` to the ticket and so simulate a
 * revisit.
 */
async function qualityStep(fields: Partial<TicketRecord> = {}) {
  const world = await stepWorld({ id: 'T-3', public_id: '303', status: 'ongoing', asset: { group: { code: 'PO' } }, ...fields });
  const ctrl = new QualityDataCtrl(world.host, world.deps);
  /** Types the syrup readings and the tester's, as the fields give them (texts). */
  const fill = (temp = '40', press = '30') => {
    ctrl.setReading(['syrupRatio', 'is'], '5');
    ctrl.setReading(['syrupRatio', 't'], '5.2');
    ctrl.setReading(['syrupAge', 'is'], '12');
    ctrl.setReading(['syrupAge', 't'], '14');
    ctrl.setReading(['carbonation', 'testerTemp'], temp);
    ctrl.setReading(['carbonation', 'testerPress'], press);
  };
  return { ...world, ctrl, fill };
}

describe('quality test step', () => {
  it('shows a passing gas volume and sends the readings without the result', async () => {
    const { ctrl, fill, queued, host, stored } = await qualityStep();
    fill();
    ctrl.setReading(['water', 'tds'], '120');
    expect(ctrl.data.carbonation.gasVol).toBe(4.23);
    expect(ctrl.data.gasVolClass).toBe('gas-vol-pass');
    await ctrl.finish();
    // The sent form uses other key names than `ctrl.data`, holds numbers instead of the typed
    // texts, and has null for the untouched `ph`. The pass class is not part of it.
    const quality_data = {
      carbonation: { tester_press: 30, tester_temp: 40, gas_vol: 4.23 },
      syrup_age: { is: 12, t: 14 },
      syrup_ratio: { is: 5, t: 5.2 },
      water: { tds: 120, ph: null },
    };
    expect(queued()).toEqual([{ action: 'QUALITY_DATA', quality_data }]);
    expect(stored().quality_data).toEqual(quality_data);
    // `next` is called once and without a ticket, so the job has to pick up the result from the
    // store.
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('sends a failed carbonation test', async () => {
    const { ctrl, fill, queued } = await qualityStep();
    // 50 and 20 give 2.79, a fail. A failed result does not hold the user back: the readings are
    // sent just like passing ones.
    fill('50', '20');
    expect(ctrl.data).toMatchObject({ testResult: 'fail', gasVolClass: 'gas-vol-fail', carbonation: { gasVol: 2.79 } });
    await ctrl.finish();
    expect(queued()[0]?.quality_data?.carbonation).toEqual({ tester_press: 20, tester_temp: 50, gas_vol: 2.79 });
  });

  it('keeps the last gas volume but drops the result when the pressure is cleared, and then asks for the readings', async () => {
    const { ctrl, fill, dialogs, queued } = await qualityStep();
    fill('45', '22');
    expect(ctrl.data.carbonation.gasVol).toBe(3.2);
    ctrl.setReading(['carbonation', 'testerPress'], '');
    // The old volume of 3.2 stays visible, but it does not count as a complete test: without a
    // pressure there is no result, and `finish` asks for the readings.
    expect(ctrl.data).toMatchObject({ testResult: undefined, gasVolClass: '', carbonation: { gasVol: 3.2 } });
    await ctrl.finish();
    expect(dialogs.shown).toEqual([NO_PARAMS]);
    expect(queued()).toEqual([]);
  });

  // Every row starts from a complete, passing set and spoils one reading. A 0 is treated like a
  // missing value, and -500 lies below absolute zero in both Celsius and Fahrenheit.
  it.each<[string, ReadingField, string]>([
    ['a temperature of 0', ['carbonation', 'testerTemp'], '0'],
    ['a syrup ratio of 0', ['syrupRatio', 'is'], '0'],
    ['no syrup age T', ['syrupAge', 't'], ''],
    ['a temperature below absolute zero', ['carbonation', 'testerTemp'], '-500'],
  ])('asks for the readings with %s', async (_case, field, value) => {
    const { ctrl, fill, dialogs, queued, host } = await qualityStep();
    fill();
    ctrl.setReading(field, value);
    await ctrl.finish();
    expect(dialogs.shown).toEqual([NO_PARAMS]);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  it('shows the stored readings without a result on a revisit, and Next sends nothing', async () => {
    const quality_data = {
      carbonation: { tester_press: '30', tester_temp: 40, gas_vol: 4.23 },
      syrup_age: { is: 12, t: 14 },
      syrup_ratio: { is: 5, t: 5.2 },
      water: { tds: null, ph: 7 },
    };
    const { ctrl, queued, host } = await qualityStep({ quality_data });
    expect(ctrl.data).toEqual({
      carbonation: { testerPress: 30, testerTemp: 40, gasVol: 4.23 },
      syrupAge: { is: 12, t: 14 },
      syrupRatio: { is: 5, t: 5.2 },
      water: { tds: null, ph: 7 },
      gasVolClass: '',
    });
    await ctrl.finish();
    // Nothing was changed, so nothing is queued, yet the step still moves on.
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('sends the readings again when one is changed on a revisit', async () => {
    const quality_data = {
      carbonation: { tester_press: 30, tester_temp: 40, gas_vol: 4.23 },
      syrup_age: { is: 12, t: 14 },
      syrup_ratio: { is: 5, t: 5.2 },
      water: { tds: 100, ph: 7 },
    };
    const { ctrl, queued } = await qualityStep({ quality_data });
    ctrl.setReading(['water', 'ph'], '6.5');
    // Changing a water reading is enough to bring back the class, which is absent when stored
    // readings are merely shown. The whole set is then sent, not just the changed `ph`.
    expect(ctrl.data.gasVolClass).toBe('gas-vol-pass');
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'QUALITY_DATA', quality_data: { ...quality_data, water: { tds: 100, ph: 6.5 } } }]);
  });

  it('stays on the step when the ticket is not on the device', async () => {
    const { ctrl, fill, dialogs, host, harness } = await qualityStep();
    // Removed after the step was built, so the readings can still be typed and the failure comes
    // only when `finish` tries to store them. It is shown as a system alert, and `next` is not
    // called.
    harness.tickets().removeWhere({ id: 'T-3' });
    fill();
    await ctrl.finish();
    expect(dialogs.systemAlerts).toEqual(['Ticket T-3 is not held on this device']);
    expect(host.nextCalls).toEqual([]);
  });
});
