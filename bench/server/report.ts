// Prints each figure as it is measured, with its target and whether it is met, and keeps it for
// the closing table that goes into the README.
import { cpus, totalmem } from 'node:os';

export interface Target {
  text: string;
  met: boolean;
}

interface Row {
  figure: string;
  value: string;
  target?: Target;
}

export const ms = (value: number): string => (Number.isNaN(value) ? '–' : value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(0)} ms`);
export const count = (value: number): string => Math.round(value).toLocaleString('en-US');
export const times = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '–');

const verdict = (target: Target): string => (target.met ? 'met' : 'NOT MET');

export class Report {
  private readonly rows: Row[] = [];

  /** A measured figure; with a target, printed with it and its verdict. */
  figure(figure: string, value: string, target?: Target): void {
    this.rows.push({ figure, value, ...(target ? { target } : {}) });
    console.log(`${figure}: ${value}${target ? ` (target ${target.text}) ${verdict(target)}` : ''}`);
  }

  /** A line that explains the figures around it, not kept for the table. */
  note(line: string): void {
    console.log(line);
  }

  allMet(): boolean {
    return this.rows.every((row) => !row.target || row.target.met);
  }

  /** Every figure as a Markdown table, under a line naming the day and the machine. */
  table(at = new Date()): string {
    const processors = cpus();
    const machine = `${processors[0]?.model.trim() ?? 'unknown processor'} × ${String(processors.length)}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB, Node ${process.version}`;
    return [
      `Server benchmark of ${at.toISOString().slice(0, 10)} on ${machine}:`,
      '',
      '| Figure | Value | Target | |',
      '|---|---|---|---|',
      ...this.rows.map((row) => `| ${row.figure} | ${row.value} | ${row.target?.text ?? ''} | ${row.target ? verdict(row.target) : ''} |`),
    ].join('\n');
  }
}
