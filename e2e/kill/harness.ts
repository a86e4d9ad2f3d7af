import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request, Response } from 'playwright-core';
import { BrowserProcess } from './browserProcess';
import { heldLogs, heldTickets, openApp, type HeldLog, type HeldTicket } from './jobScreen';
import { SeededRandom } from '../../backend/seed/random';
import { addJobs, databaseFile, TECHNICIAN, type Job } from './serverData';
import { ServerProcess } from './serverProcess';
import { pause } from './pause';

/** The demo users' password on the run's server. */
export const PASSWORD = 'kill-run-pass';
/** Longest wait for the app to hand everything it holds to the server. */
const DRAIN_TIMEOUT_MS = 30_000;

export interface HarnessOptions {
  port: number;
  seed: number;
  /** Jobs to give the technician. */
  jobs: number;
  /** Done on every start of the browser, before the app (at `origin`) is opened. */
  onStart?: (page: Page, origin: string) => Promise<void>;
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Mobile No.').fill(TECHNICIAN.mobile);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  const agree = page.getByRole('button', { name: 'Agree', exact: true });
  await agree.or(page.locator('#menu-content')).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await page.waitForURL(/#\/app\/home$/);
}

/** An update log entry on its way to the server. */
export function isEntryRequest(request: Request): boolean {
  return request.method() === 'PATCH' && /\/api\/core\/ticket\/[^/]+\/(update|complete)$/.test(new URL(request.url()).pathname);
}

export function isEntryReply(response: Response): boolean {
  return isEntryRequest(response.request());
}

/**
 * Everything one kill run works with: a reference server on its own database file, a browser on
 * its own profile, the technician signed in on it, a seeded random source and the jobs to work.
 */
export class Harness {
  readonly seed: number;
  readonly random: SeededRandom;
  readonly server: ServerProcess;
  readonly browser: BrowserProcess;
  readonly dataDir: string;
  jobs: Job[] = [];
  /** How often the session was gone after a kill and the user signed in again. */
  signIns = 0;
  private page: Page | undefined;
  private readonly folder: string;

  constructor(private readonly options: HarnessOptions) {
    this.seed = options.seed;
    this.random = new SeededRandom(options.seed);
    this.folder = mkdtempSync(join(tmpdir(), 'kill-run-'));
    this.dataDir = join(this.folder, 'data');
    this.server = new ServerProcess({ port: options.port, dataDir: this.dataDir, demoPassword: PASSWORD });
    this.browser = new BrowserProcess(join(this.folder, 'profile'));
  }

  /** Starts the server on the demo data with the run's jobs, and signs the technician in. */
  async start(): Promise<Page> {
    // The first start seeds the demo data; the jobs are added while the server is down.
    await this.server.start();
    await this.server.stop();
    this.jobs = addJobs(databaseFile(this.dataDir), this.options.jobs);
    await this.server.start();
    const page = await this.browser.start();
    await this.options.onStart?.(page, this.server.origin);
    await openApp(page, this.server.origin, signIn);
    // Chromium writes its cookies to the profile some seconds after they change; a polite close
    // now keeps the session on disk, as a phone keeps it, for the kills that follow.
    await this.browser.close();
    return this.reopen();
  }

  /**
   * Starts the browser again on the profile and opens the app (at the address `at` of one of its
   * screens, when given), signing in again if need be; `watch` sees the page before the app is opened.
   */
  async reopen(watch?: (page: Page) => void, at?: string): Promise<Page> {
    const page = await this.browser.start();
    this.page = page;
    // KILL_APP_LOG=1 prints the app's own log, for a look at a failing round.
    if (process.env.KILL_APP_LOG === '1') {
      page.on('console', (message) => console.log(`    [app ${new Date().toISOString()}] ${message.type()}: ${message.text().slice(0, 300)}`));
    }
    watch?.(page);
    await this.options.onStart?.(page, this.server.origin);
    if ((await openApp(page, this.server.origin, signIn, at)) === 'signed in again') this.signIns += 1;
    return page;
  }

  /** The page of the running browser. */
  get shownPage(): Page {
    if (!this.page) throw new Error('the browser is not running');
    return this.page;
  }

  /** Kills the browser outright. */
  async killBrowser(): Promise<void> {
    this.page = undefined;
    await this.browser.kill();
  }

  /**
   * Waits until the device holds no work the server has not taken, and gives what it holds then;
   * nothing when it still holds unsent work after the time allowed.
   */
  async drained(): Promise<HeldTicket[] | undefined> {
    const page = this.shownPage;
    const until = Date.now() + DRAIN_TIMEOUT_MS;
    while (Date.now() < until) {
      const logs = await heldLogs(page);
      // The app keeps the technician's tickets: an empty store is one not loaded yet.
      if (logs.length > 0 && logs.every((ticket) => ticket.queued === 0 && !ticket.dirty)) {
        const held = await heldTickets(page);
        if (held.every((ticket) => ticket.queued === 0 && !ticket.dirty)) return held;
      }
      await pause(100);
    }
    return undefined;
  }

  /** What the device holds now. */
  heldNow(): Promise<HeldTicket[]> {
    return heldTickets(this.shownPage);
  }

  /** How much work the device still has to send, ticket by ticket. */
  logsNow(): Promise<HeldLog[]> {
    return heldLogs(this.shownPage);
  }

  /** A picture of the page as it stands, if the browser runs; gives where it was written. */
  async screenshot(path: string): Promise<string | undefined> {
    if (!this.page) return undefined;
    return this.page.screenshot({ path, timeout: 5000 }).then(
      () => path,
      () => undefined,
    );
  }

  /** Stops the browser and the server; their folder is kept when asked (after a fault), and given. */
  async close(keep = false): Promise<string | undefined> {
    await this.browser.close().catch(() => undefined);
    await this.server.stop().catch(() => undefined);
    if (keep) return this.folder;
    rmSync(this.folder, { recursive: true, force: true });
    return undefined;
  }
}
