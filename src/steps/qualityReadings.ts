/** A number field's value; null while the field is empty. */
export type Reading = number | null;

/** The quality test's readings, by group and field. */
export const READING_FIELDS = {
  syrupRatio: ['is', 't'],
  carbonation: ['testerTemp', 'testerPress'],
  syrupAge: ['is', 't'],
  water: ['tds', 'ph'],
} as const;

type Fields = typeof READING_FIELDS;
export type ReadingGroup = keyof Fields;

/** The fields a user types in, by group. */
export type ReadingField = { [G in ReadingGroup]: [G, Fields[G][number]] }[ReadingGroup];

/** A reading's place as one text: "carbonation.testerTemp". */
export type ReadingKey = { [G in ReadingGroup]: `${G}.${Fields[G][number]}` }[ReadingGroup];

export interface ReadingRange {
  min: number;
  /** None: no upper bound. */
  max?: number;
  /** Asks for a reading within the range. */
  message: string;
}

/**
 * What each measurement can physically be: the carbonation tester works from −40 to 212 °F and
 * from 0 to 150 PSI, pH runs from 0 to 14, and no ratio, age or dissolved solids fall below 0.
 */
export const READING_RANGES: Readonly<Record<ReadingKey, ReadingRange>> = {
  'syrupRatio.is': { min: 0, message: 'Enter a syrup ratio of 0 or more' },
  'syrupRatio.t': { min: 0, message: 'Enter a syrup ratio of 0 or more' },
  'carbonation.testerTemp': { min: -40, max: 212, message: 'Enter a temperature from -40 to 212 °F' },
  'carbonation.testerPress': { min: 0, max: 150, message: 'Enter a pressure from 0 to 150 PSI' },
  'syrupAge.is': { min: 0, message: 'Enter a syrup age of 0 or more' },
  'syrupAge.t': { min: 0, message: 'Enter a syrup age of 0 or more' },
  'water.tds': { min: 0, message: 'Enter a TDS of 0 or more' },
  'water.ph': { min: 0, max: 14, message: 'Enter a pH from 0 to 14' },
};

export const NOT_A_NUMBER = 'Enter a number';

export function readingKey([group, field]: ReadingField): ReadingKey {
  return `${group}.${field}` as ReadingKey;
}

/** Whether the value lies within the physical range of that reading. */
export function withinRange(key: ReadingKey, value: number): boolean {
  const { min, max } = READING_RANGES[key];
  return value >= min && (max === undefined || value <= max);
}

/**
 * A typed text as a reading: empty is no reading; a number within the range is taken; anything
 * else is no reading, with the message that asks for a sound one.
 */
export function readTyped(key: ReadingKey, text: string): { reading: Reading; problem?: string } {
  if (text.trim() === '') return { reading: null };
  const value = Number(text);
  if (!Number.isFinite(value)) return { reading: null, problem: NOT_A_NUMBER };
  if (!withinRange(key, value)) return { reading: null, problem: READING_RANGES[key].message };
  return { reading: value };
}
