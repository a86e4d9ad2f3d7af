import { isRecord, type Json, type JsonRecord } from '../http/json';
import type { TicketRecord } from './ticket';

/** PINs this short are never the customer's, whatever the ticket holds (the phone's rule too). */
const MIN_PIN_LENGTH = 4;

export const CODE_MISSING = 'The satisfaction code is missing';
export const CODE_WRONG = 'The satisfaction code does not match this ticket';
export const PIN_MISSING = "The customer's PIN is missing";
export const PIN_WRONG = "The customer's PIN does not match this ticket";

/** A code as the customer reads it: a text as kept, a number in its decimal form. */
function codeText(code: Json | undefined): string | undefined {
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}

/** The typed PIN is the ticket's `ack_pin`: as text against a text, by value against a number (leading zeros may be typed). */
export function pinMatches(pin: Json | undefined, ackPin: Json | undefined): boolean {
  if (typeof pin !== 'string' || pin.length < MIN_PIN_LENGTH) return false;
  if (typeof ackPin === 'string') return pin === ackPin;
  if (typeof ackPin === 'number') return /^\d+$/.test(pin) && Number(pin) === ackPin;
  return false;
}

const given = (value: Json | undefined): boolean => value !== undefined && value !== null && value !== '';

type Verdict = { refusal: string } | { refusal?: undefined; feedback: JsonRecord };

/**
 * The satisfaction answer is the server's reading of the code given: the satisfaction code says
 * satisfied, the dissatisfaction code not satisfied, any other is refused. A rating entry that
 * carries the stored answer along unchanged is not asked again.
 */
function satisfactionRefusal(ticket: TicketRecord, stored: JsonRecord, sent: JsonRecord, kept: JsonRecord, required: boolean): string | undefined {
  const claimed = required || given(sent.is_satisfied) || given(sent.code_given);
  if (!claimed) return undefined;
  if (!required && sent.code_given === stored.code_given && sent.is_satisfied === stored.is_satisfied) return undefined;
  const code = codeText(sent.code_given);
  if (code === undefined || code === '') return CODE_MISSING;
  if (code === codeText(ticket.satisfaction_code)) kept.is_satisfied = true;
  else if (code === codeText(ticket.dissatisfaction_code)) kept.is_satisfied = false;
  else return CODE_WRONG;
  return undefined;
}

/**
 * "Satisfied" stands only on the ticket's PIN, sent as `pin`, or on a verification the server
 * already stored; a PIN that is not the ticket's is never kept.
 */
function pinRefusal(ticket: TicketRecord, stored: JsonRecord, sent: JsonRecord, kept: JsonRecord): string | undefined {
  const pinGiven = given(sent.pin);
  const pinHolds = pinGiven && (pinMatches(sent.pin, ticket.ack_pin) || sent.pin === stored.pin);
  if (sent.satisfied === true) {
    if (pinGiven && !pinHolds) return PIN_WRONG;
    if (!pinGiven && stored.satisfied !== true) return PIN_MISSING;
    if (!pinGiven && stored.pin !== undefined) kept.pin = stored.pin;
  } else if (pinGiven && !pinHolds) {
    delete kept.pin;
  }
  return undefined;
}

/**
 * The feedback record the server keeps for a feedback entry, checked against the ticket's codes
 * and PIN; `codeRequired` for the satisfaction entry, which is nothing but its code.
 */
export function verifiedFeedback(ticket: TicketRecord, sent: JsonRecord, codeRequired: boolean): Verdict {
  const stored = isRecord(ticket.feedback) ? ticket.feedback : {};
  const kept: JsonRecord = { ...sent };
  const refusal = satisfactionRefusal(ticket, stored, sent, kept, codeRequired) ?? pinRefusal(ticket, stored, sent, kept);
  return refusal === undefined ? { feedback: kept } : { refusal };
}
