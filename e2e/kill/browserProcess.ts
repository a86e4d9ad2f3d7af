import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../support/browser';

/** The ids of this process's children whose command line holds the text. */
function childrenRunning(text: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The field after the command name in parentheses: state, then the parent's id.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').includes(text)) found.push(Number(name));
    } catch {
      // The process ended while it was looked at.
    }
  }
  return found;
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Chromium on one profile folder, as a phone keeps one app's storage: started afresh after every
 * kill on the same folder, so that what the app stored is there again.
 */
export class BrowserProcess {
  private context: BrowserContext | undefined;
  private group: number | undefined;
  /** How often the browser was killed. */
  kills = 0;

  constructor(private readonly profileDir: string) {}

  /** Starts Chromium on the profile and gives its one page, phone-sized. */
  async start(): Promise<Page> {
    if (this.context) throw new Error('the browser is already running');
    const context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
    });
    // Playwright starts Chromium as the leader of its own process group, with every helper
    // process (renderers, GPU, network) in that group.
    const [leader, ...others] = childrenRunning(`--user-data-dir=${this.profileDir}`);
    if (leader === undefined || others.length > 0) {
      await context.close();
      throw new Error(`expected one Chromium on ${this.profileDir}, found ${String(others.length + (leader === undefined ? 0 : 1))}`);
    }
    this.context = context;
    this.group = leader;
    return context.pages()[0] ?? (await context.newPage());
  }

  /** Kills Chromium's whole process group with SIGKILL, as a phone kills an app: no page is told. */
  async kill(): Promise<void> {
    const group = this.group;
    if (group === undefined) return;
    this.group = undefined;
    this.context = undefined;
    process.kill(-group, 'SIGKILL');
    while (groupAlive(group)) await new Promise((resolve) => setTimeout(resolve, 20));
    this.kills += 1;
  }

  /** Closes Chromium politely (at the end of a run). */
  async close(): Promise<void> {
    const context = this.context;
    this.context = undefined;
    this.group = undefined;
    await context?.close();
  }
}
