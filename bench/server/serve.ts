// The reference server as the benchmark runs it: in a process of its own, on loopback, over the
// database file it is given. It watches its own event loop, and tells its longest delay and its
// busy share since the last "reset" when the benchmark writes "stats" on its standard input.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { buildServer } from '../../backend/app';
import { MESSAGE_MARK } from './protocol';

const tell = (message: Record<string, unknown>) => process.stdout.write(`${MESSAGE_MARK}${JSON.stringify(message)}\n`);

const dbFile = process.env.BENCH_DB_FILE;
const port = Number(process.env.BENCH_SERVER_PORT);
const password = process.env.DEMO_PASSWORD;
if (!dbFile || !Number.isInteger(port) || password === undefined) {
  console.error('serve.ts needs BENCH_DB_FILE, BENCH_SERVER_PORT and DEMO_PASSWORD');
  process.exit(2);
}

const server = await buildServer({ dbFile, demoPassword: password, logLevel: 'warn' });
await server.listen({ host: '127.0.0.1', port });

const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
let since = performance.eventLoopUtilization();
tell({ listening: port });

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};

// The benchmark's end, or its death, closes standard input: the server stops with it.
const commands = createInterface({ input: process.stdin });
commands.on('close', stop);
commands.on('line', (line) => {
  const command = line.trim();
  if (command === 'reset') {
    delay.reset();
    since = performance.eventLoopUtilization();
    tell({ reset: true });
  } else if (command === 'stats') {
    const use = performance.eventLoopUtilization(since);
    tell({ maxDelayMs: delay.max / 1e6, p99DelayMs: delay.percentile(99) / 1e6, busyShare: use.utilization, rssMB: process.memoryUsage().rss / 2 ** 20 });
  } else if (command === 'stop') {
    stop();
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
