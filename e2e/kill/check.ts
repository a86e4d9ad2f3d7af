import { addFigures, changeFaults, NO_CHANGE_FIGURES, type ChangeFigures } from './changeLedger';
import type { Harness } from './harness';
import { disagreements, faults, missing, tallyByKind, totalOf, type KindTallies, type Tally } from './ledger';
import type { RunReport } from './report';
import { takenEntries } from './serverData';
import { addStorage, NO_STORAGE_FIGURES, storageFaults, type StorageFigures } from './storageLedger';
import type { Workbench } from './work';

export interface Check {
  figures: Tally;
  /** The same figures, kind of work by kind. */
  byKind: KindTallies;
  /** The shown work the server lacks. */
  missing: string[];
  /** What the device still held when the time allowed was up, ticket by ticket. */
  unsent: string[];
  /** Texts the device holds otherwise than the last entry of their kind the server took. */
  diverged: number;
  /** The device handed everything it holds to the server in the time allowed. */
  drained: boolean;
  /** For a run with a change made elsewhere: this round's work made after it (and while it was made). */
  change?: ChangeFigures;
}

/** What a round found beside the server's entries. */
export interface RoundFindings {
  /** Work typed and not saved when the browser was killed: whether the step showed it again after the restart. */
  typedShownAgain?: boolean;
  /** For a round with the storage made full: its figures. */
  storage?: StorageFigures;
}

/** Counts the server's entries against the work done so far, as they stand now. */
export function countNow(harness: Harness, bench: Workbench): Pick<Check, 'figures' | 'byKind' | 'missing'> {
  const taken = takenEntries(harness.dataDir, bench.ticketIds);
  const byKind = tallyByKind(bench.attempts, taken);
  return { figures: totalOf(byKind), byKind, missing: missing(bench.attempts, taken) };
}

/** Lets the app sync, then counts the server's entries against the work done so far. */
export async function checkRound(harness: Harness, bench: Workbench): Promise<Check> {
  const held = await harness.drained();
  const taken = takenEntries(harness.dataDir, bench.ticketIds);
  const unsent = held ? [] : (await harness.logsNow()).filter((t) => t.queued > 0 || t.dirty).map((t) => `${t.id}: ${String(t.queued)} queued${t.dirty ? ', dirty' : ''}`);
  return {
    ...countNow(harness, bench),
    unsent,
    diverged: held ? disagreements(held, taken) : 0,
    drained: held !== undefined,
  };
}

export function isFaulty(check: Check): boolean {
  return !check.drained || check.diverged > 0 || faults(check.figures) > 0 || (check.change !== undefined && changeFaults(check.change) > 0);
}

function findingsFaulty(findings: RoundFindings): boolean {
  return findings.typedShownAgain === false || (findings.storage !== undefined && storageFaults(findings.storage) > 0);
}

/** Keeps a run's last figures and the first round that showed a fault, and writes each round's line. */
export class RunRecord {
  private last: Check = { figures: totalOf({}), byKind: {}, missing: [], unsent: [], diverged: 0, drained: true };
  private failedRound: number | undefined;
  private undrained = 0;
  private apart = 0;
  private notKept = 0;
  private changes: ChangeFigures | undefined;
  private typed: { cases: number; notShown: number } | undefined;
  private storage: StorageFigures | undefined;

  constructor(private readonly log: (line: string) => void) {}

  /** Records a round's outcome, with the work its visit found not kept on the screen and what else it found. */
  round(round: number, line: string, check: Check, notKept: readonly string[], findings: RoundFindings = {}): void {
    this.last = check;
    if (!check.drained) this.undrained += 1;
    if (check.diverged > 0) this.apart += 1;
    this.notKept += notKept.length;
    if (check.change) this.changes = addFigures(this.changes ?? NO_CHANGE_FIGURES, check.change);
    if (findings.typedShownAgain !== undefined) {
      this.typed ??= { cases: 0, notShown: 0 };
      this.typed.cases += 1;
      if (!findings.typedShownAgain) this.typed.notShown += 1;
    }
    if (findings.storage) this.storage = addStorage(this.storage ?? NO_STORAGE_FIGURES, findings.storage);
    const faulty = isFaulty(check) || notKept.length > 0 || findingsFaulty(findings);
    this.log(`round ${String(round)}: ${line}${faulty ? ' -- FAULT' : ''}`);
    if (!check.drained) this.log(`  the device still holds work the server has not taken (${check.unsent.join('; ')})`);
    if (check.missing.length > 0) this.log(`  shown done, not at the server: ${check.missing.join('; ')}`);
    if (check.diverged > 0) this.log(`  the device holds ${String(check.diverged)} text(s) otherwise than the server's last entries`);
    if (findings.typedShownAgain === false) this.log('  the step did not show again the work typed before the kill');
    for (const problem of notKept) this.log(`  ${problem}`);
    if (faulty) {
      this.failedRound ??= round;
      const extra = { diverged: check.diverged, ...(check.change ? { change: check.change } : {}), ...(findings.storage ? { storage: findings.storage } : {}) };
      this.log(`  figures so far: ${JSON.stringify({ ...check.figures, ...extra })}`);
    }
  }

  report(harness: Harness, kills: number): RunReport {
    return {
      figures: this.last.figures,
      byKind: this.last.byKind,
      diverged: this.apart,
      undrained: this.undrained,
      notKept: this.notKept,
      failedRound: this.failedRound,
      kills,
      signIns: harness.signIns,
      ...(this.changes ? { changes: this.changes } : {}),
      ...(this.typed ? { typed: this.typed } : {}),
      ...(this.storage ? { storage: this.storage } : {}),
    };
  }
}
