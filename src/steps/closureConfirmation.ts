import Big from 'big.js';
import type { ChargesRecord, DefectCodeEntry, SpareEntry } from '../tickets/record';
import { decimalAmount, moneyText } from './receiptValues';

export const CONFIRMATION_TITLE = 'Confirm Closure Details';
export const CONFIRMATION_HEADING = 'Closure Info';

/** One code of a list section: its code and name, and a detail such as a quantity. */
export interface ListedCode {
  code: string;
  name: string;
  detail?: string;
}

/** One row of the spares cost table, as shown. */
export interface CostRow {
  part: string;
  rate: string;
  quantity: string;
  amount: string;
}

/** A labelled amount under the cost table ("Spares Total", "Net Total"). */
export interface CostLine {
  label: string;
  amount: string;
}

export type ConfirmationSection =
  | { kind: 'text'; title: string; text: string }
  | { kind: 'codes'; title: string; codes: ListedCode[] }
  | { kind: 'costs'; title: string; rows: CostRow[]; lines: CostLine[] };

/** What the closure confirmation shows before anything is sent. */
export interface ClosureConfirmation {
  title: string;
  heading: string;
  sections: ConfirmationSection[];
}

export const COST_HEADERS = ['Part', 'Rate Per Unit', 'Qty Replaced', 'Amount'] as const;

function textOf(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';
}

/** A missing or unreadable amount counts as 0. */
function amountOf(value: unknown): Big {
  return decimalAmount(value) ?? new Big(0);
}

export function listedCodes(codes: readonly DefectCodeEntry[]): ListedCode[] {
  return codes.map((entry) => ({ code: textOf(entry?.code), name: textOf(entry?.name) }));
}

/** Spares as a list of codes with their quantities, for a closure that is not priced. */
export function listedSpares(spares: readonly SpareEntry[]): ListedCode[] {
  return spares.map((spare) => ({ code: textOf(spare?.code), name: textOf(spare?.name), detail: `Qty ${amountOf(spare?.quantity).toString()}` }));
}

/** A text section, left out when there is no text. */
export function textSection(title: string, text: unknown): ConfirmationSection[] {
  const shown = textOf(text);
  return shown.trim() === '' ? [] : [{ kind: 'text', title, text: shown }];
}

const CHARGE_LINES: readonly [keyof ChargesRecord & string, string][] = [
  ['service', 'Service Charges'],
  ['visit', 'Visit Charges'],
  ['installation', 'Installation Charges'],
];

/**
 * The replaced spares with their costs: one row per spare and its total when there are spares,
 * each charge that is not zero, and always the net total.
 */
export function costSection(
  spares: readonly SpareEntry[],
  sparesCost: number,
  charges: ChargesRecord | undefined,
  totalCost: number,
): ConfirmationSection {
  const rows = spares.map((spare) => {
    const rate = amountOf(spare?.price);
    const quantity = amountOf(spare?.quantity);
    return { part: textOf(spare?.name), rate: moneyText(rate.toString()), quantity: quantity.toString(), amount: moneyText(rate.times(quantity).toString()) };
  });
  const lines: CostLine[] = [];
  if (spares.length > 0) lines.push({ label: 'Spares Total', amount: moneyText(amountOf(sparesCost).toString()) });
  for (const [field, label] of CHARGE_LINES) {
    const charge = amountOf(charges?.[field]);
    if (!charge.eq(0)) lines.push({ label, amount: moneyText(charge.toString()) });
  }
  lines.push({ label: 'Net Total', amount: moneyText(amountOf(totalCost).toString()) });
  return { kind: 'costs', title: 'Replaced Spares', rows, lines };
}

/**
 * The confirmation while it is shown: the screen's layout draws it, and its two buttons settle the
 * wait of the logic that opened it.
 */
export class ConfirmationPrompt {
  shown: ClosureConfirmation | undefined;
  private settle: ((confirmed: boolean) => void) | undefined;

  /** Shows the confirmation; settles true on "Confirm", false on "Cancel" or when the screen is left. */
  ask(sections: ConfirmationSection[]): Promise<boolean> {
    this.answer(false);
    this.shown = { title: CONFIRMATION_TITLE, heading: CONFIRMATION_HEADING, sections };
    return new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  confirm(): void {
    this.answer(true);
  }

  cancel(): void {
    this.answer(false);
  }

  private answer(confirmed: boolean): void {
    const settle = this.settle;
    this.settle = undefined;
    this.shown = undefined;
    settle?.(confirmed);
  }
}
