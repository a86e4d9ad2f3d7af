/** How a barcode entry stands against the product's numbers. */
export type SerialMatch = 'exact' | 'prefix' | 'none';

/** A serial number as text: the server sends some as numbers. Anything else counts as empty. */
export function serialText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Walks the numbers in order, ignoring case and skipping empty ones, to the first that begins with
 * the entry: the entry matches exactly when it is that whole number, else it is only its beginning.
 * A later number that equals the entry is never reached.
 */
export function matchSerial(entry: string, numbers: readonly unknown[]): SerialMatch {
  const wanted = entry.toLowerCase();
  for (const number of numbers) {
    const serial = serialText(number).toLowerCase();
    if (serial === '' || !serial.startsWith(wanted)) continue;
    return serial === wanted ? 'exact' : 'prefix';
  }
  return 'none';
}
