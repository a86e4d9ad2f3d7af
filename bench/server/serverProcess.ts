// Starts the server under measure (serve.ts) in a second process and speaks to it over its
// standard input and output; every process started here is killed when the benchmark ends.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { MESSAGE_MARK } from './protocol';

const here = dirname(fileURLToPath(import.meta.url));
/** Opening a database of 200,000 tickets and checking the demo users' passwords takes seconds, not minutes. */
const START_TIMEOUT_MS = 120_000;
const ANSWER_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 20_000;
/** Of the server's own log lines (warnings), this many are shown; the rest are only counted. */
const LOG_LINES_SHOWN = 20;

export interface LoopStats {
  maxDelayMs: number;
  p99DelayMs: number;
  busyShare: number;
  rssMB: number;
}

const running = new Set<ServerProcess>();
process.on('exit', () => {
  for (const server of running) server.kill();
});

type Message = Record<string, unknown>;

export class ServerProcess {
  private readonly waiting: { resolve: (message: Message) => void; reject: (error: Error) => void }[] = [];
  private logLines = 0;
  private ended: string | undefined;
  private readonly exited: Promise<void>;

  private constructor(private readonly child: ChildProcessByStdio<Writable, Readable, null>) {
    running.add(this);
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith(MESSAGE_MARK)) {
        this.waiting.shift()?.resolve(JSON.parse(line.slice(MESSAGE_MARK.length)) as Message);
      } else if ((this.logLines += 1) <= LOG_LINES_SHOWN) {
        console.error(`  server: ${line.slice(0, 300)}`);
      }
    });
    this.exited = new Promise((resolve) => {
      child.on('exit', (code, signal) => {
        running.delete(this);
        this.ended = `the server process ended (${signal ?? `exit code ${String(code)}`})`;
        for (const waiter of this.waiting.splice(0)) waiter.reject(new Error(this.ended));
        resolve();
      });
    });
  }

  /** Starts the server over the database file and resolves once it listens on 127.0.0.1:port. */
  static async start(options: { dbFile: string; port: number; password: string }): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts')], {
      env: {
        ...process.env,
        BENCH_DB_FILE: options.dbFile,
        BENCH_SERVER_PORT: String(options.port),
        DEMO_PASSWORD: options.password,
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const server = new ServerProcess(child);
    try {
      await server.next(START_TIMEOUT_MS, 'to listen');
    } catch (error) {
      server.kill();
      throw error;
    }
    return server;
  }

  /** Whether the process has ended, and how. */
  get endedHow(): string | undefined {
    return this.ended;
  }

  /** Starts the event-loop measure afresh. */
  async resetLoopStats(): Promise<void> {
    this.command('reset');
    await this.next(ANSWER_TIMEOUT_MS, 'to reset its event-loop measure');
  }

  /** The event loop since the last reset, as the server's own process saw it. */
  async loopStats(): Promise<LoopStats> {
    this.command('stats');
    return (await this.next(ANSWER_TIMEOUT_MS, 'to tell its event-loop measure')) as unknown as LoopStats;
  }

  /** Asks the server to close, and kills it when it has not ended soon after. */
  async stop(): Promise<void> {
    if (this.ended) return;
    this.command('stop');
    const timer = setTimeout(() => this.kill(), STOP_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }

  kill(): void {
    if (!this.ended) this.child.kill('SIGKILL');
  }

  private command(text: string): void {
    if (this.ended) throw new Error(this.ended);
    this.child.stdin.write(`${text}\n`);
  }

  private next(timeoutMs: number, what: string): Promise<Message> {
    if (this.ended) return Promise.reject(new Error(this.ended));
    return new Promise((resolve, reject) => {
      const waiter = {
        resolve: (message: Message) => {
          clearTimeout(timer);
          resolve(message);
        },
        reject: (error: Error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(new Error(`the server did not answer ${what} within ${String(timeoutMs / 1000)} s`));
      }, timeoutMs);
      this.waiting.push(waiter);
    });
  }
}
