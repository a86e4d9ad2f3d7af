import { createHash } from 'node:crypto';

/**
 * The kinds of work the runs count, in the order a visit does them, and how an update log entry
 * (as the server took it, or as the device queued it) and a ticket name the work: each kind's
 * text sits at the same place in the entry and in the ticket it was applied to.
 */
export const KINDS = ['product', 'closure', 'receipt', 'equipment photo', 'warranty card', 'rating', 'signature', 'finish'] as const;
export type Kind = (typeof KINDS)[number];

interface KindRule {
  action: string;
  /** Where the kind's text is, in the entry and the ticket alike; a kind without one is done once per ticket. */
  path?: readonly string[];
  picture?: boolean;
}

const RULES: Readonly<Record<Kind, KindRule>> = {
  product: { action: 'UPDATE_PRODUCT_INFO', path: ['asset', 'serial'] },
  closure: { action: 'UPDATE_CLOSURE_DETAILS', path: ['closure_details', 'observation'] },
  receipt: { action: 'PRINT_RECEIPT', path: ['closure_details', 'num_prints_cash_receipt'] },
  'equipment photo': { action: 'PRODUCT_PHOTO', path: ['media', 'product_photo', 'data'], picture: true },
  'warranty card': { action: 'WARRANTY_CARD_PHOTO', path: ['media', 'warranty_card', 'data'], picture: true },
  rating: { action: 'FEEDBACK_RECIEVED', path: ['feedback', 'message'] },
  signature: { action: 'CUSTOMER_SIGNATURE' },
  finish: { action: 'FINISHED' },
};

/** The kinds whose text a ticket keeps, so that the device can be held against the server. */
export const KEPT_KINDS: readonly Kind[] = KINDS.filter((kind) => RULES[kind].path !== undefined);

/** The label of the job's close: one per ticket. */
export const FINISHED = 'finished';

/** A picture named by its digest ("#" and 16 hex digits), so that a label stays short. */
export function pictureName(dataUrl: string): string {
  return `#${createHash('sha256').update(dataUrl, 'utf8').digest('hex').slice(0, 16)}`;
}

/** The label of a piece of work: its kind and its text (none for the signature and the close). */
export function labelOf(kind: Kind, text = ''): string {
  if (kind === 'finish') return FINISHED;
  return RULES[kind].path ? `${kind} ${text}` : kind;
}

/** The kind a label names, if any. */
export function kindOf(label: string): Kind | undefined {
  if (label === FINISHED) return 'finish';
  return KINDS.find((kind) => kind !== 'finish' && (RULES[kind].path ? label.startsWith(`${kind} `) : label === kind));
}

function at(record: unknown, path: readonly string[]): unknown {
  let value = record;
  for (const name of path) value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
  return value;
}

/**
 * The kind's text in an entry or a ticket: "" when it has none; a picture given as a data URL is
 * named by its digest (the device's pictures come already named so).
 */
export function textOf(record: unknown, kind: Kind): string | undefined {
  const { path, picture } = RULES[kind];
  if (!path) return undefined;
  const value = at(record, path);
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return '';
  return picture && value.startsWith('data:') ? pictureName(value) : value;
}

/** How the runs name the work an entry carries; undefined for entries of other kinds. */
export function entryLabel(entry: Record<string, unknown>): string | undefined {
  const kind = KINDS.find((k) => RULES[k].action === entry.action);
  if (kind === undefined) return undefined;
  return labelOf(kind, textOf(entry, kind));
}
