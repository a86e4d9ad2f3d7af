import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const READY_LINE = 'Reference server, with the app, at:';
const START_TIMEOUT_MS = 30_000;

export interface ServerSettings {
  port: number;
  dataDir: string;
  demoPassword: string;
}

/**
 * The reference server as its own process (node running backend/main.ts on a SQLite file), so
 * that it can be killed outright and started again on the same file.
 */
export class ServerProcess {
  private child: ChildProcess | undefined;
  /** How often the server was killed. */
  kills = 0;

  constructor(private readonly settings: ServerSettings) {}

  get origin(): string {
    return `http://127.0.0.1:${String(this.settings.port)}`;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** Starts the server and resolves once it listens. */
  async start(): Promise<void> {
    if (this.child) throw new Error('the reference server is already running');
    const { port, dataDir, demoPassword } = this.settings;
    // One node process, with no launcher in between, so that its id is the server's own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: demoPassword },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // A run that ends early (a failure, Ctrl-C) leaves no server behind.
    const orphaned = () => child.kill('SIGKILL');
    process.once('exit', orphaned);
    child.once('exit', () => process.off('exit', orphaned));
    let output = '';
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the reference server did not start:\n${output}`)), START_TIMEOUT_MS);
      const seen = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(READY_LINE)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', seen);
      child.stderr?.on('data', seen);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the reference server ended (${String(code ?? signal)}):\n${output}`));
      });
    });
    child.once('exit', () => {
      if (this.child === child) this.child = undefined;
    });
    try {
      await ready;
    } catch (error) {
      this.child = undefined;
      throw error;
    }
  }

  /** Kills the server at once (SIGKILL): nothing of it runs on, and it gets no chance to tidy up. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const ended = once(child, 'exit');
    child.kill('SIGKILL');
    await ended;
    this.child = undefined;
    this.kills += 1;
  }

  /** Stops the server politely. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const ended = once(child, 'exit');
    child.kill('SIGTERM');
    await ended;
    this.child = undefined;
  }
}
