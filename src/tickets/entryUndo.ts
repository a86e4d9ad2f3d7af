import { deepCopy } from './copy';
import type { TicketRecord } from './record';
import type { LoggedEntry } from './updateLog';
import { queuedLog } from './waitingWork';

/** The log and the store's bookkeeping are put back by hand: the sync may take from the log meanwhile. */
const NOT_RESTORED: ReadonlySet<string> = new Set(['_updates', '_key', '_meta']);

function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aFields = Object.keys(a);
  const bFields = Object.keys(b);
  if (aFields.length !== bFields.length) return false;
  return aFields.every((name) => Object.hasOwn(b, name) && sameData((a as Record<string, unknown>)[name], (b as Record<string, unknown>)[name]));
}

/**
 * Makes a change of the ticket that queues an entry, and gives what undoes it: the fields the
 * change touched go back to what they were, and the entry leaves the log. Fields that the change
 * did not touch, and the entries the sync took from the log meanwhile, stay as they are then.
 */
export function undoableChange(
  ticket: TicketRecord,
  change: () => LoggedEntry | undefined,
): { entry: LoggedEntry | undefined; undo: () => void } {
  const fields = ticket as Record<string, unknown>;
  const before = deepCopy(Object.fromEntries(Object.entries(fields).filter(([name]) => !NOT_RESTORED.has(name))));
  const hadLog = Object.hasOwn(fields, '_updates');
  const entry = change();
  const touched = new Set([...Object.keys(before), ...Object.keys(fields)]);
  for (const name of touched) if (NOT_RESTORED.has(name) || sameData(before[name], fields[name])) touched.delete(name);
  const undo = () => {
    for (const name of touched) {
      if (Object.hasOwn(before, name)) fields[name] = before[name];
      else delete fields[name];
    }
    const log = queuedLog(ticket);
    const at = entry === undefined ? -1 : log.indexOf(entry);
    if (at !== -1) log.splice(at, 1);
    if (log.length > 0) ticket._is_dirty = true;
    else if (!hadLog) delete fields._updates;
  };
  return { entry, undo };
}
