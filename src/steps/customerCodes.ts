/** PINs this short are never taken as verified, whatever the ticket holds. */
const MIN_PIN_LENGTH = 4;

/** Length of a satisfaction code before the ticket is read. */
export const DEFAULT_CODE_LENGTH = 6;

/**
 * The typed PIN is the customer's acknowledgement PIN: longer than 3 characters and equal to the
 * ticket's `ack_pin`, as text when the server sent a text, by value when it sent a number (so
 * leading zeros, which a number cannot keep, may be typed).
 */
export function verifyPin(pin: string, ackPin: unknown): boolean {
  if (pin.length < MIN_PIN_LENGTH) return false;
  if (typeof ackPin === 'string') return pin === ackPin;
  if (typeof ackPin === 'number') return /^\d+$/.test(pin) && Number(pin) === ackPin;
  return false;
}

/** A one-time code as the customer reads it: a text as sent, a number in its decimal form. */
export function codeText(code: unknown): string | undefined {
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}

export type CodeMatch = { matched: false } | { matched: true; is_satisfied: boolean };

/** Which of the ticket's two codes the entry is, compared exactly (case included); empty matches neither. */
export function matchCode(entry: string, satisfactionCode: unknown, dissatisfactionCode: unknown): CodeMatch {
  if (entry === '') return { matched: false };
  if (entry === codeText(satisfactionCode)) return { matched: true, is_satisfied: true };
  if (entry === codeText(dissatisfactionCode)) return { matched: true, is_satisfied: false };
  return { matched: false };
}

/** Characters the customer's code has; the default until the ticket gives one. */
export function codeLength(satisfactionCode: unknown): number {
  const text = codeText(satisfactionCode);
  return text ? Array.from(text).length : DEFAULT_CODE_LENGTH;
}
