import type { Dialogs } from '../toolkit/contracts';
import { deepCopy } from '../tickets/copy';
import type { QualityDataRecord } from '../tickets/record';
import { carbonationTest, type CarbonationResult } from './gasVolume';
import { READING_FIELDS, readingKey, readTyped, type Reading, type ReadingField, type ReadingGroup, type ReadingKey } from './qualityReadings';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm } from './stepDraft';
import type { StepHost } from './stepHost';
import { storeStepResult, type StepResultDeps } from './stepResult';

export type { Reading, ReadingField } from './qualityReadings';

export type GasVolClass = '' | 'gas-vol-pass' | 'gas-vol-fail';

export interface QualityData {
  syrupRatio: { is: Reading; t: Reading };
  carbonation: { testerTemp: Reading; testerPress: Reading; gasVol: Reading };
  syrupAge: { is: Reading; t: Reading };
  water: { tds: Reading; ph: Reading };
  testResult?: CarbonationResult;
  gasVolClass: GasVolClass;
}

/** Each reading as the field holds it, typed. */
export type TypedReadings = Record<ReadingKey, string>;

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

const READINGS = Object.entries(READING_FIELDS).flatMap(([group, fields]) =>
  fields.map((field) => [group, field] as ReadingField),
);

/** A reading the ticket gave, as its field shows it. */
function asTyped(value: Reading): string {
  return value === null ? '' : String(value);
}

/** The title of the alert that refuses a reading outside its range. */
export const READING_REFUSED = 'Check the Quality Params!';

/**
 * A beverage dispenser's quality test: syrup ratio, carbonation with its gas volume, syrup age and
 * water. Each field keeps the text typed in it, as typed; a reading outside what can be measured
 * is not taken, and says so once its field is left.
 */
export class QualityDataCtrl extends StepBaseCtrl<QualityData> {
  /** What each field holds, as typed; the layout shows it, so nothing typed is rewritten. */
  typed: TypedReadings = Object.fromEntries(READINGS.map((field) => [readingKey(field), ''])) as TypedReadings;
  /** The fields the user has left; a field's message shows only then. */
  left: Partial<Record<ReadingKey, true>> = {};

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

  /** The draft keeps the texts typed, so a reading comes back as it was typed, "-0.5" included. */
  protected override draftForm(): DraftForm<{ typed: TypedReadings }> {
    return {
      take: () => ({ typed: deepCopy(this.typed) }),
      give: (kept) => this.giveTyped(kept),
    };
  }

  /** Texts kept earlier go back over the stored readings; a draft of numbers (an earlier version) is read too. */
  private giveTyped(kept: Partial<{ typed: TypedReadings }> & Record<string, unknown>): void {
    const typed = record(kept.typed);
    for (const field of READINGS) {
      const key = readingKey(field);
      const [group, name] = field;
      const earlier = record(kept[group])[name];
      const text = typeof typed[key] === 'string' ? typed[key] : typeof earlier === 'number' ? String(earlier) : undefined;
      if (text === undefined) continue;
      this.take(field, text);
      // What was typed before was left then: its message shows at once.
      if (text !== '') this.left[key] = true;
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
    for (const [group, field] of READINGS) this.typed[readingKey([group, field] as ReadingField)] = asTyped(this.groupOf(group)[field]);
    this.isCompleted = true;
  }

  /** A number field changed: its text is kept as typed, its reading taken when it is a sound one. */
  setReading(field: ReadingField, value: unknown): void {
    const [group] = field;
    this.take(field, typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
    if (this.isCompleted) {
      // The stored result gives way to the readings on screen, which are then sent again.
      this.edited();
      this.handleCarbonationChange();
    } else if (group === 'carbonation') {
      this.handleCarbonationChange();
    }
    this.changed();
  }

  /** The gas volume as its field shows it, always as text: a field once given a number would show 0 for none. */
  get gasVolText(): string {
    return asTyped(this.data.carbonation.gasVol);
  }

  /** The field was left: from now on it tells what is wrong with its text. */
  leaveReading(field: ReadingField): void {
    this.left[readingKey(field)] = true;
  }

  /** What is wrong with the field's text, once the field has been left; nothing when the reading is sound. */
  readingMessage(field: ReadingField): string | undefined {
    const key = readingKey(field);
    return this.left[key] ? readTyped(key, this.typed[key]).problem : undefined;
  }

  /**
   * Works out the gas volume once both tester readings are there; without them the last volume
   * stays shown, and a tester reading outside its range clears it.
   */
  handleCarbonationChange(): void {
    const { testerTemp, testerPress } = this.data.carbonation;
    const refused = (['testerTemp', 'testerPress'] as const).some((field) => readTyped(readingKey(['carbonation', field]), this.typed[`carbonation.${field}`]).problem);
    if (refused) this.data.carbonation.gasVol = null;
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
    const problem = this.firstProblem();
    if (problem) {
      await this.deps.dialogs.alert({ title: READING_REFUSED, message: problem, buttons: [{ text: 'OK' }] });
      return;
    }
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

  /** The first field whose text is not a sound reading, as its message; every field then shows its own. */
  private firstProblem(): string | undefined {
    let first: string | undefined;
    for (const field of READINGS) {
      const key = readingKey(field);
      const { problem } = readTyped(key, this.typed[key]);
      if (!problem) continue;
      this.left[key] = true;
      first ??= problem;
    }
    return first;
  }

  /** Keeps the text as typed and takes its reading, none when it is not a sound one. */
  private take(field: ReadingField, text: string): void {
    const key = readingKey(field);
    this.typed[key] = text;
    this.groupOf(field[0])[field[1]] = readTyped(key, text).reading;
  }

  private groupOf(group: ReadingGroup): Record<string, Reading> {
    return this.data[group] as Record<string, Reading>;
  }
}
