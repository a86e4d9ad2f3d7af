// Runs every bench/*.bench.ts in name order, each in a process of its own so that no benchmark
// runs on code or a heap another one left behind; each default-exports `run()`, which prints its
// figures. The figures of all of them are printed again at the end, as one table.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { adopt, allMet, table, type results } from './figures';

const RESULTS_MARKER = '@@bench-results ';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();

function runAlone(file: string): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'one.ts'), join(here, file)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith(RESULTS_MARKER)) adopt(JSON.parse(line.slice(RESULTS_MARKER.length)) as ReturnType<typeof results>);
    else console.log(line);
  });
  return new Promise((resolve) => child.on('close', resolve));
}

for (const file of files) {
  console.log(`\n== ${file}`);
  const code = await runAlone(file);
  if (code !== 0) {
    console.error(`${file} failed (exit code ${code})`);
    process.exitCode = 1;
  }
}

console.log(`\n== every figure beside its peer (${new Date().toISOString()})\n`);
console.log(table());
console.log(allMet() ? '\nEvery target is met.' : '\nSome targets are not met.');
