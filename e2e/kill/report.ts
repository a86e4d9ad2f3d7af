import { changeFaults, type ChangeFigures } from './changeLedger';
import { KINDS } from './kinds';
import type { KindTallies, Tally } from './ledger';
import { storageFaults, type StorageFigures } from './storageLedger';

export interface RunReport {
  figures: Tally;
  /** The same figures, kind of work by kind. */
  byKind: KindTallies;
  /** Rounds after which the device held a text otherwise than the server's last entry of its kind. */
  diverged: number;
  /** Rounds after which the device still held unsent work when the time allowed was up. */
  undrained: number;
  /** Rounds where the screen, after the restart, did not show the work it had shown done. */
  notKept: number;
  /** The first round after which a fault showed, if any. */
  failedRound: number | undefined;
  /** Kills, or for a run with changes made elsewhere, the changes made. */
  kills: number;
  /** How often the user had to sign in again after a kill. */
  signIns: number;
  /** For a run with changes made elsewhere: the work made after them (and while they were made), over every round. */
  changes?: ChangeFigures;
  /** For a run that kills the browser while work is typed: the cases, and those the step did not show again after the restart. */
  typed?: { cases: number; notShown: number };
  /** For a run that fills the phone's storage: its figures over every round. */
  storage?: StorageFigures;
}

/** The figures of a run in one line. */
export function figuresLine(report: RunReport): string {
  const { shown, lost, doubled, outOfOrder, unknown, unshownTaken, unshownDropped } = report.figures;
  const { changes, typed, storage } = report;
  return [
    changes ? `${String(report.kills)} re-assignments` : storage ? `${String(storage.rounds)} storage fills` : `${String(report.kills)} kills`,
    `shown done ${String(shown)}`,
    `lost ${String(lost)}`,
    `doubled ${String(doubled)}`,
    `out of order ${String(outOfOrder)}`,
    `unknown ${String(unknown)}`,
    `device and server apart ${String(report.diverged)}`,
    `not shown again after the restart ${String(report.notKept)}`,
    ...(typed ? [`typed work not shown again ${String(typed.notShown)} of ${String(typed.cases)}`] : []),
    `left unsent ${String(report.undrained)}`,
    // In a run without kills, the work not counted as shown done is the work made after a change, counted below.
    ...(changes ? [] : [`cut short before shown: ${String(unshownTaken)} reached the server, ${String(unshownDropped)} did not`]),
    `signed in again ${String(report.signIns)}`,
    ...(changes
      ? [
          `made after the change ${String(changes.after)}: refused ${String(changes.refused)}, taken ${String(changes.takenAfter)}`,
          `made while it was made ${String(changes.during)}: taken ${String(changes.duringTaken)}, refused ${String(changes.duringRefused)}`,
          `lost in silence ${String(changes.silent)}`,
          `taken and still held refused ${String(changes.both)}`,
          `taken as another user's ${String(changes.misattributed)}`,
          `rounds with refused work not shown so ${String(changes.notShown)}`,
        ]
      : []),
    ...(storage
      ? [
          `saved while the storage was small ${String(storage.saved)}`,
          `told "Not Saved!" ${String(storage.told)} (without naming the full storage ${String(storage.toldOtherwise)})`,
          `user not told ${String(storage.notTold)}`,
          `shown done but not stored ${String(storage.shownNotStored)}`,
          `stored but held back while the storage stayed full ${String(storage.heldBack)}`,
          `rounds the storage never filled ${String(storage.neverFull)}`,
        ]
      : []),
  ].join('; ');
}

/** The work shown done of each kind, with any kind's faults, in one line. */
export function kindsLine(report: RunReport): string {
  const kinds = [...KINDS, 'other' as const].filter((kind) => report.byKind[kind] !== undefined);
  return `by kind: ${kinds
    .map((kind) => {
      const { shown, lost, doubled, outOfOrder, unknown } = report.byKind[kind]!;
      const faulty = [
        [lost, 'lost'],
        [doubled, 'doubled'],
        [outOfOrder, 'out of order'],
        [unknown, 'unknown'],
      ].filter(([count]) => Number(count) > 0);
      return `${kind} ${String(shown)}${faulty.length > 0 ? ` (${faulty.map(([count, name]) => `${String(count)} ${String(name)}`).join(', ')})` : ''}`;
    })
    .join(', ')}`;
}

export function isClean(report: RunReport): boolean {
  const { lost, doubled, outOfOrder, unknown } = report.figures;
  const changed = report.changes ? changeFaults(report.changes) : 0;
  const typed = report.typed?.notShown ?? 0;
  const stored = report.storage ? storageFaults(report.storage) : 0;
  return (
    lost + doubled + outOfOrder + unknown + changed + typed + stored + report.diverged + report.notKept + report.undrained === 0 &&
    report.failedRound === undefined
  );
}
