// Runs one benchmark file in a process of its own (see run.ts) and hands its figures back.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { results } from './figures';

/** The line that carries the figures back to run.ts (which knows it as well). */
const RESULTS_MARKER = '@@bench-results ';

const file = process.argv[2];
if (!file) throw new Error('usage: one.ts <file.bench.ts>');
const bench = (await import(pathToFileURL(resolve(file)).href)) as { default?: unknown };
if (typeof bench.default !== 'function') throw new Error(`${file}: no default-exported run function`);
await (bench.default as () => Promise<void>)();
console.log(RESULTS_MARKER + JSON.stringify(results()));
