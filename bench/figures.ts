// The benchmarks' figures side by side: each measure with the app's figure, its peer's from the same
// run, their ratio and the ratio the app is held to. `npm run bench` prints them all again at the end.
import { performance } from 'node:perf_hooks';

export interface Figure {
  measure: string;
  app: number;
  peer: number;
  /** What the peer is, in a few words. */
  peerName: string;
  unit: 'ms' | 'KB';
  /** The app's figure divided by the peer's may be at most this much... */
  atMost?: number;
  /** ...or must be at least this much. */
  atLeast?: number;
}

const figures: Figure[] = [];
const checks: { what: string; ok: boolean }[] = [];

/** A condition the app is held to that has no peer, such as a build without warnings. */
export function check(what: string, ok: boolean, detail = ''): void {
  checks.push({ what, ok });
  console.log(`${what}: ${ok ? 'met' : 'NOT MET'}${detail ? ` (${detail})` : ''}`);
}

export function ratioOf(figure: Figure): number {
  return figure.app / figure.peer;
}

export function met(figure: Figure): boolean {
  const ratio = ratioOf(figure);
  return (figure.atMost === undefined || ratio <= figure.atMost) && (figure.atLeast === undefined || ratio >= figure.atLeast);
}

function amount(value: number, unit: Figure['unit']): string {
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  return value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(0)} ms`;
}

function ratioText(ratio: number): string {
  return ratio < 0.1 ? `${ratio.toFixed(4)}×` : `${ratio.toFixed(2)}×`;
}

function limitText(figure: Figure): string {
  if (figure.atMost !== undefined) return `≤ ${figure.atMost}×`;
  if (figure.atLeast !== undefined) return `≥ ${figure.atLeast}×`;
  return '';
}

function line(figure: Figure): string {
  return (
    `${figure.measure}: app ${amount(figure.app, figure.unit)} | ${figure.peerName} ${amount(figure.peer, figure.unit)} | ` +
    `ratio ${ratioText(ratioOf(figure))} (target ${limitText(figure)}) ${met(figure) ? 'met' : 'NOT MET'}`
  );
}

/** Prints one figure and keeps it for the closing table. */
export function report(figure: Figure): void {
  figures.push(figure);
  console.log(line(figure));
}

/** What this process reported, to be handed to the process that runs every benchmark. */
export function results(): { figures: Figure[]; checks: { what: string; ok: boolean }[] } {
  return { figures, checks };
}

/** Takes over what another process reported. */
export function adopt(reported: ReturnType<typeof results>): void {
  figures.push(...reported.figures);
  checks.push(...reported.checks);
}

/** Every figure reported so far, as a Markdown table. */
export function table(): string {
  const rows = figures.map(
    (f) =>
      `| ${f.measure} | ${amount(f.app, f.unit)} | ${f.peerName}: ${amount(f.peer, f.unit)} | ${ratioText(ratioOf(f))} | ${limitText(f)} | ${met(f) ? 'met' : 'NOT MET'} |`,
  );
  const checkRows = checks.map((c) => `| ${c.what} | | | | | ${c.ok ? 'met' : 'NOT MET'} |`);
  return ['| Measure | App | Peer in the same run | Ratio | Target | |', '|---|---|---|---|---|---|', ...rows, ...checkRows].join('\n');
}

export function allMet(): boolean {
  return figures.every(met) && checks.every((c) => c.ok);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function timed(action: () => unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * Runs the contenders round after round, in alternating order, and gives each one's median, so
 * that the machine's changing load falls on all of them alike. Within a round a contender runs
 * `runs` times in a row and counts with its median run, so each one is measured with its own
 * data in the processor's caches rather than the data of the one before it.
 */
export async function alternating<K extends string>(
  rounds: number,
  contenders: Record<K, () => unknown>,
  runs = 1,
): Promise<Record<K, number>> {
  const names = Object.keys(contenders) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const inRound: number[] = [];
      for (let run = 0; run < runs; run += 1) inRound.push(await timed(contenders[name]));
      times[name].push(median(inRound));
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name])])) as Record<K, number>;
}
