import { isRecord, type Json, type JsonRecord } from '../http/json';

/** Above any one job's bill in the deployment's currency: a bound against nonsense, not a price list. */
export const MAX_AMOUNT = 10_000_000;
/** Spares of one kind replaced in one job. */
export const MAX_SPARE_QUANTITY = 1_000;
/** Cash receipts printed for one job. */
export const MAX_RECEIPT_PRINTS = 100;

const CHARGES = ['service', 'visit', 'installation'];

/** A number kept as an amount is finite, not negative and within MAX_AMOUNT; other types are the schema's to judge. */
function amountRefusal(value: Json | undefined, name: string): string | undefined {
  if (typeof value !== 'number' || (value >= 0 && value <= MAX_AMOUNT)) return undefined;
  return `"${name}" must be an amount from 0 to ${String(MAX_AMOUNT)}`;
}

export function wholeNumberRefusal(value: Json | undefined, name: string, max: number): string | undefined {
  if (typeof value !== 'number' || (Number.isInteger(value) && value >= 0 && value <= max)) return undefined;
  return `"${name}" must be a whole number from 0 to ${String(max)}`;
}

function sparesRefusal(spares: Json | undefined, path: string): string | undefined {
  if (!Array.isArray(spares)) return undefined;
  for (const [index, spare] of spares.entries()) {
    if (!isRecord(spare)) continue;
    const at = `${path}.${String(index)}`;
    const refusal =
      amountRefusal(spare.price, `${at}.price`) ??
      amountRefusal(spare.amount, `${at}.amount`) ??
      wholeNumberRefusal(spare.quantity, `${at}.quantity`, MAX_SPARE_QUANTITY);
    if (refusal) return refusal;
  }
  return undefined;
}

/** Why the costs, charges and replaced spares of an entry cannot be kept; undefined when they can. */
export function pricedRefusal(entry: JsonRecord): string | undefined {
  const charges = isRecord(entry.charges) ? entry.charges : {};
  const closure = isRecord(entry.closure_details) ? entry.closure_details : {};
  return (
    amountRefusal(entry.total_cost, 'total_cost') ??
    amountRefusal(entry.spares_cost, 'spares_cost') ??
    CHARGES.map((name) => amountRefusal(charges[name], `charges.${name}`)).find((refusal) => refusal !== undefined) ??
    sparesRefusal(closure.spares_replaced, 'closure_details.spares_replaced')
  );
}
