import { changeFaults, type ChangeFigures } from './changeLedger';
import type { Tally } from './ledger';

export interface RunReport {
  figures: Tally;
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
}

/** The figures of a run in one line. */
export function figuresLine(report: RunReport): string {
  const { shown, lost, doubled, outOfOrder, unknown, unshownTaken, unshownDropped } = report.figures;
  const changes = report.changes;
  return [
    changes ? `${String(report.kills)} re-assignments` : `${String(report.kills)} kills`,
    `shown done ${String(shown)}`,
    `lost ${String(lost)}`,
    `doubled ${String(doubled)}`,
    `out of order ${String(outOfOrder)}`,
    `unknown ${String(unknown)}`,
    `device and server apart ${String(report.diverged)}`,
    `not shown again after the restart ${String(report.notKept)}`,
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
  ].join('; ');
}

export function isClean(report: RunReport): boolean {
  const { lost, doubled, outOfOrder, unknown } = report.figures;
  const changed = report.changes ? changeFaults(report.changes) : 0;
  return lost + doubled + outOfOrder + unknown + changed + report.diverged + report.notKept + report.undrained === 0 && report.failedRound === undefined;
}
