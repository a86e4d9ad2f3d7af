import { addFigures, changeFaults, NO_CHANGE_FIGURES, type ChangeFigures } from './changeLedger';
import type { Harness } from './harness';
import { disagreements, faults, missing, tally, type Tally } from './ledger';
import type { RunReport } from './report';
import { takenEntries } from './serverData';
import type { Workbench } from './work';

export interface Check {
  figures: Tally;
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

/** Lets the app sync, then counts the server's entries against the work done so far. */
export async function checkRound(harness: Harness, bench: Workbench): Promise<Check> {
  const held = await harness.drained();
  const taken = takenEntries(harness.dataDir, bench.ticketIds);
  const unsent = held ? [] : (await harness.heldNow()).filter((t) => t.queued > 0 || t.dirty).map((t) => `${t.id}: ${String(t.queued)} queued${t.dirty ? ', dirty' : ''}`);
  return {
    figures: tally(bench.attempts, taken),
    missing: missing(bench.attempts, taken),
    unsent,
    diverged: held ? disagreements(held, taken) : 0,
    drained: held !== undefined,
  };
}

export function isFaulty(check: Check): boolean {
  return !check.drained || check.diverged > 0 || faults(check.figures) > 0 || (check.change !== undefined && changeFaults(check.change) > 0);
}

/** Keeps a run's last figures and the first round that showed a fault, and writes each round's line. */
export class RunRecord {
  private last: Check = { figures: tally([], []), missing: [], unsent: [], diverged: 0, drained: true };
  private failedRound: number | undefined;
  private undrained = 0;
  private apart = 0;
  private notKept = 0;
  private changes: ChangeFigures | undefined;

  constructor(private readonly log: (line: string) => void) {}

  /** Records a round's outcome, with the work its visit found not kept on the screen. */
  round(round: number, line: string, check: Check, notKept: readonly string[]): void {
    this.last = check;
    if (!check.drained) this.undrained += 1;
    if (check.diverged > 0) this.apart += 1;
    this.notKept += notKept.length;
    if (check.change) this.changes = addFigures(this.changes ?? NO_CHANGE_FIGURES, check.change);
    const faulty = isFaulty(check) || notKept.length > 0;
    this.log(`round ${String(round)}: ${line}${faulty ? ' -- FAULT' : ''}`);
    if (!check.drained) this.log(`  the device still holds work the server has not taken (${check.unsent.join('; ')})`);
    if (check.missing.length > 0) this.log(`  shown done, not at the server: ${check.missing.join('; ')}`);
    if (check.diverged > 0) this.log(`  the device holds ${String(check.diverged)} text(s) otherwise than the server's last entries`);
    for (const problem of notKept) this.log(`  ${problem}`);
    if (faulty) {
      this.failedRound ??= round;
      this.log(`  figures so far: ${JSON.stringify({ ...check.figures, diverged: check.diverged, ...(check.change ? { change: check.change } : {}) })}`);
    }
  }

  report(harness: Harness, kills: number): RunReport {
    return {
      figures: this.last.figures,
      diverged: this.apart,
      undrained: this.undrained,
      notKept: this.notKept,
      failedRound: this.failedRound,
      kills,
      signIns: harness.signIns,
      ...(this.changes ? { changes: this.changes } : {}),
    };
  }
}
