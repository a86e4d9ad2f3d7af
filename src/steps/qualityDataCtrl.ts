import type { Dialogs } from '../toolkit/contracts';
import { deepCopy } from '../tickets/copy';
import type { QualityDataRecord } from '../tickets/record';
import { carbonationTest, type CarbonationResult } from './gasVolume';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm } from './stepDraft';
import type { StepHost } from './stepHost';
import { storeStepResult, type StepResultDeps } from './stepResult';

/** A number field's value; null while the field is empty. */
export type Reading = number | null;

export type GasVolClass = '' | 'gas-vol-pass' | 'gas-vol-fail';

export interface QualityData {
  syrupRatio: { is: Reading; t: Reading };
  carbonation: { testerTemp: Reading; testerPress: Reading; gasVol: Reading };
  syrupAge: { is: Reading; t: Reading };
  water: { tds: Reading; ph: Reading };
  testResult?: CarbonationResult;
  gasVolClass: GasVolClass;
}

/** The fields a user types in, by group. */
export type ReadingField =
  | ['syrupRatio', 'is' | 't']
  | ['carbonation', 'testerTemp' | 'testerPress']
  | ['syrupAge', 'is' | 't']
  | ['water', 'tds' | 'ph'];

export interface QualityDataStepDeps extends StepResultDeps {
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
}

/** A reading as a field or the ticket gives it: a number, or the text of one; anything else is no reading. */
export function toReading(value: unknown): Reading {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The readings typed, as a draft keeps them. */
type QualityReadings = Pick<QualityData, 'syrupRatio' | 'carbonation' | 'syrupAge' | 'water'>;

/** A beverage dispenser's quality test: syrup ratio, carbonation with its gas volume, syrup age and water. */
export class QualityDataCtrl extends StepBaseCtrl<QualityData> {
  constructor(
    host: StepHost,
    private readonly deps: QualityDataStepDeps,
  ) {
    super(host, {
      syrupRatio: { is: null, t: null },
      carbonation: { testerTemp: null, testerPress: null, gasVol: null },
      syrupAge: { is: null, t: null },
      water: { tds: null, ph: null },
      gasVolClass: '',
    });
    this.init();
    this.keepsDraft(deps.drafts);
    this.restoreDraft();
  }

  protected override draftForm(): DraftForm<QualityReadings> {
    return {
      take: () => {
        const { syrupRatio, carbonation, syrupAge, water } = this.data;
        return deepCopy({ syrupRatio, carbonation, syrupAge, water });
      },
      give: (kept) => this.giveReadings(kept),
    };
  }

  /** Readings kept earlier go back over the stored ones; the test result follows them. */
  private giveReadings(kept: Partial<QualityReadings>): void {
    for (const group of ['syrupRatio', 'carbonation', 'syrupAge', 'water'] as const) {
      const readings = this.data[group] as Record<string, Reading>;
      const given = record(kept[group]);
      for (const field of Object.keys(readings)) if (Object.hasOwn(given, field)) readings[field] = toReading(given[field]);
    }
    this.handleCarbonationChange();
  }

  init(): void {
    const stored = this.host.ticket.quality_data;
    if (typeof stored?.carbonation !== 'object' || stored.carbonation === null) return;
    const carbonation = record(stored.carbonation);
    const ratio = record(stored.syrup_ratio);
    const age = record(stored.syrup_age);
    const water = record(stored.water);
    this.data.carbonation = { testerTemp: toReading(carbonation.tester_temp), testerPress: toReading(carbonation.tester_press), gasVol: toReading(carbonation.gas_vol) };
    this.data.syrupRatio = { is: toReading(ratio.is), t: toReading(ratio.t) };
    this.data.syrupAge = { is: toReading(age.is), t: toReading(age.t) };
    this.data.water = { tds: toReading(water.tds), ph: toReading(water.ph) };
    this.isCompleted = true;
  }

  /** A number field changed. */
  setReading([group, field]: ReadingField, value: unknown): void {
    const readings = this.data[group] as Record<string, Reading>;
    readings[field] = toReading(value);
    if (this.isCompleted) {
      // The stored result gives way to the readings on screen, which are then sent again.
      this.edited();
      this.handleCarbonationChange();
    } else if (group === 'carbonation') {
      this.handleCarbonationChange();
    }
    this.changed();
  }

  /** Works out the gas volume once both tester readings are there; without them the last volume stays shown. */
  handleCarbonationChange(): void {
    const { testerTemp, testerPress } = this.data.carbonation;
    const test = carbonationTest(testerTemp, testerPress);
    if (!test) {
      this.data.testResult = undefined;
      this.data.gasVolClass = '';
      return;
    }
    this.data.carbonation.gasVol = test.gasVol;
    this.data.testResult = test.testResult;
    this.data.gasVolClass = test.testResult === 'pass' ? 'gas-vol-pass' : 'gas-vol-fail';
  }

  protected async finishStep(): Promise<void> {
    if (this.isCompleted) return this.host.next();
    const { syrupRatio, syrupAge, carbonation, water, testResult } = this.data;
    const syrups = [syrupRatio.is, syrupRatio.t, syrupAge.is, syrupAge.t];
    if (syrups.some((reading) => !reading) || !testResult) {
      await this.deps.dialogs.alert({ title: 'No Quality Params!', message: 'Please enter Quality Parameters', buttons: [{ text: 'OK' }] });
      return;
    }
    const quality_data: QualityDataRecord = {
      carbonation: { tester_press: carbonation.testerPress, tester_temp: carbonation.testerTemp, gas_vol: carbonation.gasVol },
      syrup_age: { is: syrupAge.is, t: syrupAge.t },
      syrup_ratio: { is: syrupRatio.is, t: syrupRatio.t },
      water: { tds: water.tds, ph: water.ph },
    };
    if (!(await storeStepResult(this.deps, this.host.id, { action: 'QUALITY_DATA', quality_data }, 'quality test'))) return;
    this.resultStored();
    await this.host.next();
  }
}
