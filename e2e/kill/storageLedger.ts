/**
 * Counting work done while the phone's storage is full: every save that could not be written must
 * be told ("Not Saved!"), nothing shown done may be missing from the server once space is freed,
 * and work written before the storage filled must still reach the server while it stays full.
 */

/** The title of the alert a step shows when its work could not be written. */
export const NOT_SAVED = 'Not Saved!';
/** The start of that alert's message when the storage is full. */
export const STORAGE_FULL_MESSAGE = "The phone's storage is full, so this work was not saved.";

export interface StorageFigures {
  /** Rounds in which the storage was made to fill. */
  rounds: number;
  /** Taps that saved while the storage was kept small. */
  saved: number;
  /** Taps answered with "Not Saved!" telling that the storage is full. */
  told: number;
  /** Taps answered with "Not Saved!" without telling that the storage is full. */
  toldOtherwise: number;
  /** Taps that saved nothing and showed no "Not Saved!" (another alert, or nothing): a fault. */
  notTold: number;
  /** Work shown done while the storage was small that never reached the server, even after space was freed and the app synced: a fault. */
  shownNotStored: number;
  /** Work shown done before the storage filled that did not reach the server while it stayed full: a fault. */
  heldBack: number;
  /** Rounds in which the storage never filled within the visit, which then proved nothing: a fault of the run. */
  neverFull: number;
}

export const NO_STORAGE_FIGURES: StorageFigures = Object.freeze({
  rounds: 0,
  saved: 0,
  told: 0,
  toldOtherwise: 0,
  notTold: 0,
  shownNotStored: 0,
  heldBack: 0,
  neverFull: 0,
});

/** How a tap that did not move the step on was answered, from the alert shown (its text), if any. */
export function answerOf(alert: string | undefined): 'told' | 'toldOtherwise' | 'notTold' {
  const lines = (alert ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines[0] !== NOT_SAVED) return 'notTold';
  return lines.some((line) => line.startsWith(STORAGE_FULL_MESSAGE)) ? 'told' : 'toldOtherwise';
}

export function storageFaults(figures: StorageFigures): number {
  return figures.notTold + figures.shownNotStored + figures.heldBack + figures.neverFull;
}

export function addStorage(a: StorageFigures, b: StorageFigures): StorageFigures {
  const sum = { ...a };
  for (const key of Object.keys(sum) as (keyof StorageFigures)[]) sum[key] += b[key];
  return sum;
}
