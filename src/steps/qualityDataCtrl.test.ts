/*
 * Drives the quality test step from typed texts to its outcome: readings go in through setReading,
 * finish is called, and the checks look at the queued action, the stored ticket, the dialogs and
 * the host's next calls. Each test builds its own controller through qualityStep. A first visit
 * starts from a ticket without readings; a revisit hands quality_data to that helper, because the
 * controller reads it while it is constructed.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '../tickets/record';
import { QualityDataCtrl, READING_REFUSED, type ReadingField } from './qualityDataCtrl';
import { readingKey } from './qualityReadings';
import { stepWorld } from './testing/stepWorld';

const NO_PARAMS: [string, string] = ['No Quality Params!', 'Please enter Quality Parameters'];

async function qualityStep(fields: Partial<TicketRecord> = {}) {
  // The given fields are spread last, so they win over the defaults. Stored readings have to come
  // in here: the constructor runs init, which reads the ticket's quality_data once.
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
    // pH stays empty here: water readings are not required, so the empty one goes out as null.
    ctrl.setReading(['water', 'tds'], '120');
    expect(ctrl.data.carbonation.gasVol).toBe(4.23);
    expect(ctrl.data.gasVolClass).toBe('gas-vol-pass');
    await ctrl.finish();
    const quality_data = {
      carbonation: { tester_press: 30, tester_temp: 40, gas_vol: 4.23 },
      syrup_age: { is: 12, t: 14 },
      syrup_ratio: { is: 5, t: 5.2 },
      water: { tds: 120, ph: null },
    };
    expect(queued()).toEqual([{ action: 'QUALITY_DATA', quality_data }]);
    expect(stored().quality_data).toEqual(quality_data);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('sends a failed carbonation test', async () => {
    const { ctrl, fill, queued } = await qualityStep();
    fill('50', '20');
    expect(ctrl.data).toMatchObject({ testResult: 'fail', gasVolClass: 'gas-vol-fail', carbonation: { gasVol: 2.79 } });
    // A fail is sent like a pass: of the carbonation test, finish asks only that a result exists,
    // and that result is not part of the record.
    await ctrl.finish();
    expect(queued()[0]?.quality_data?.carbonation).toEqual({ tester_press: 20, tester_temp: 50, gas_vol: 2.79 });
  });

  it('keeps the last gas volume but drops the result when the pressure is cleared, and then asks for the readings', async () => {
    const { ctrl, fill, dialogs, queued } = await qualityStep();
    fill('45', '22');
    expect(ctrl.data.carbonation.gasVol).toBe(3.2);
    // An empty text is no reading but also no problem, so the volume of 3.2 is left alone while
    // the result goes. Finish then finds no refused text and stops at the missing result.
    ctrl.setReading(['carbonation', 'testerPress'], '');
    expect(ctrl.data).toMatchObject({ testResult: undefined, gasVolClass: '', carbonation: { gasVol: 3.2 } });
    await ctrl.finish();
    expect(dialogs.shown).toEqual([NO_PARAMS]);
    expect(queued()).toEqual([]);
  });

  // Zero lies within both ranges, so readTyped takes it without a problem and the alert is the one
  // for missing readings. The syrup check treats 0 like null, and a temperature of 0 yields no
  // test result.
  it.each<[string, ReadingField, string]>([
    ['a temperature of 0', ['carbonation', 'testerTemp'], '0'],
    ['a syrup ratio of 0', ['syrupRatio', 'is'], '0'],
    ['no syrup age T', ['syrupAge', 't'], ''],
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
    // init copies the stored volume without running the carbonation test, so the class is empty
    // although 40 and 30 would pass. The pressure stored as the text '30' comes back as a number.
    expect(ctrl.data).toEqual({
      carbonation: { testerPress: 30, testerTemp: 40, gasVol: 4.23 },
      syrupAge: { is: 12, t: 14 },
      syrupRatio: { is: 5, t: 5.2 },
      water: { tds: null, ph: 7 },
      gasVolClass: '',
    });
    await ctrl.finish();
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
    // An edit of a completed step reruns the carbonation test whichever group changed, so a new pH
    // brings the pass class back from the stored 40 and 30.
    ctrl.setReading(['water', 'ph'], '6.5');
    expect(ctrl.data.gasVolClass).toBe('gas-vol-pass');
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'QUALITY_DATA', quality_data: { ...quality_data, water: { tds: 100, ph: 6.5 } } }]);
  });

  // 1e400 overflows to Infinity in Number, so it fails the finite check before its range is looked
  // at and gets the plain number message, though TDS has no upper bound.
  it.each<[ReadingField, string, string]>([
    [['carbonation', 'testerTemp'], '-100', 'Enter a temperature from -40 to 212 °F'],
    [['carbonation', 'testerTemp'], '-40.5', 'Enter a temperature from -40 to 212 °F'],
    [['carbonation', 'testerTemp'], '212.5', 'Enter a temperature from -40 to 212 °F'],
    [['carbonation', 'testerPress'], '150.5', 'Enter a pressure from 0 to 150 PSI'],
    [['carbonation', 'testerPress'], '-1', 'Enter a pressure from 0 to 150 PSI'],
    [['water', 'ph'], '14.5', 'Enter a pH from 0 to 14'],
    [['water', 'ph'], '-0.5', 'Enter a pH from 0 to 14'],
    [['water', 'tds'], '-3', 'Enter a TDS of 0 or more'],
    [['syrupRatio', 'is'], '-5', 'Enter a syrup ratio of 0 or more'],
    [['syrupAge', 't'], '-2', 'Enter a syrup age of 0 or more'],
    [['water', 'tds'], '1e400', 'Enter a number'],
  ])('refuses %j = %s, outside what can be measured: "%s" once the field is left, and nothing is sent', async (field, typed, message) => {
    const { ctrl, fill, dialogs, queued, host } = await qualityStep();
    fill();
    ctrl.setReading(field, typed);
    expect(ctrl.readingMessage(field)).toBeUndefined();
    ctrl.leaveReading(field);
    expect(ctrl.readingMessage(field)).toBe(message);
    // The field keeps what was typed, to be put right.
    expect(ctrl.typed[readingKey(field)]).toBe(typed);
    await ctrl.finish();
    // The texts are checked before missing readings are, so a refused temperature, which also
    // leaves no test result, is reported by its range.
    expect(dialogs.shown).toEqual([[READING_REFUSED, message]]);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  it.each<[ReadingField, string]>([
    [['carbonation', 'testerTemp'], '-40'],
    [['carbonation', 'testerTemp'], '212'],
    [['carbonation', 'testerPress'], '150'],
    [['water', 'ph'], '0'],
    [['water', 'ph'], '14'],
    [['water', 'tds'], '0'],
  ])('takes %j = %s, at the end of its range', async (field, typed) => {
    const { ctrl, fill } = await qualityStep();
    fill();
    ctrl.setReading(field, typed);
    // readingMessage stays undefined until the field is left, so without this call the next check
    // would pass even for a refused text.
    ctrl.leaveReading(field);
    expect(ctrl.readingMessage(field)).toBeUndefined();
    expect((ctrl.data[field[0]] as Record<string, unknown>)[field[1]]).toBe(Number(typed));
  });

  // toBe compares with Object.is, so the second row tells -0 from 0.
  it.each([
    ['-0.5', -0.5],
    ['-0', -0],
    ['40.50', 40.5],
    ['007', 7],
  ])('keeps %s as typed, and reads it as %s', async (typed, reading) => {
    const { ctrl } = await qualityStep();
    ctrl.setReading(['carbonation', 'testerTemp'], typed);
    ctrl.leaveReading(['carbonation', 'testerTemp']);
    expect(ctrl.typed['carbonation.testerTemp']).toBe(typed);
    expect(ctrl.data.carbonation.testerTemp).toBe(reading);
  });

  it('clears the gas volume and its result as soon as a tester reading is outside its range; a sound one works it out again', async () => {
    const { ctrl, fill } = await qualityStep();
    fill();
    expect(ctrl.data).toMatchObject({ testResult: 'pass', gasVolClass: 'gas-vol-pass', carbonation: { gasVol: 4.23 } });
    // Unlike a cleared field, a refused text has a problem, so the old 4.23 is wiped along with
    // the result. The pressure of 30 is still held, so a sound temperature alone brings 4.23 back.
    ctrl.setReading(['carbonation', 'testerTemp'], '-100');
    expect(ctrl.data).toMatchObject({ testResult: undefined, gasVolClass: '', carbonation: { testerTemp: null, gasVol: null } });
    expect(ctrl.gasVolText).toBe('');
    ctrl.setReading(['carbonation', 'testerTemp'], '40');
    expect(ctrl.data).toMatchObject({ testResult: 'pass', carbonation: { gasVol: 4.23 } });
    expect(ctrl.gasVolText).toBe('4.23');
  });

  it('stays on the step when the ticket is not on the device', async () => {
    const { ctrl, fill, dialogs, host, harness } = await qualityStep();
    // The ticket goes after the controller is built, so readings can still be typed and the
    // failure comes only when the result is stored; finish then returns before next.
    harness.tickets().removeWhere({ id: 'T-3' });
    fill();
    await ctrl.finish();
    expect(dialogs.systemAlerts).toEqual(['Ticket T-3 is not held on this device']);
    expect(host.nextCalls).toEqual([]);
  });
});
