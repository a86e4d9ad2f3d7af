import Big from 'big.js';

// C0 and C1 controls (ESC and GS start printer commands) and the Unicode line breaks: none of
// them may reach the paper from a ticket's text.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A field as receipt text: texts and finite numbers print, anything else prints as nothing. */
export function printableText(value: unknown): string {
  let text = '';
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  return text.replace(CONTROL_CHARACTERS, ' ');
}

/** No value at all: an absent field, null, or a blank text. */
export function isMissingAmount(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * An amount as an exact decimal: a finite number (read from its shortest decimal form, so 2.675
 * is 2.675 and not the binary fraction below it) or a text holding a plain decimal numeral.
 */
export function decimalAmount(value: unknown): Big | undefined {
  let numeral: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    numeral = String(value);
  } else if (typeof value === 'string') {
    numeral = value.trim();
    if (!Number.isFinite(Number(numeral))) return undefined;
  } else {
    return undefined;
  }
  try {
    return new Big(numeral);
  } catch {
    return undefined;
  }
}

/**
 * Money with exactly two decimals, rounded half away from zero on the decimal digits, without
 * thousands separators; an amount that is missing or not a number gives an empty text.
 */
export function moneyText(value: unknown): string {
  const amount = decimalAmount(value);
  if (amount === undefined) return '';
  const rounded = amount.round(2, Big.roundHalfUp);
  // A negative amount that rounds to nothing prints as plain zero, never "-0.00".
  return (rounded.eq(0) ? new Big(0) : rounded).toFixed(2);
}
