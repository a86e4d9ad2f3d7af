// Chromium driven over its DevTools pipe with nothing but the target, page, emulation and input
// domains (and single evaluations to read a page): the start-up benchmarks measure pages that no DevTools
// runtime agent is attached to. With a runtime agent enabled on a page, as Playwright enables one
// on every page it sees, each exception thrown costs the page extra work for DevTools: one thrown
// and caught while the app's entry is being evaluated (vue-router reading the scroll positions it
// keeps) costs about 12 ms there, which a phone without DevTools never spends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../../e2e/support/browser';
import { watcherScript, type Shown } from './watcher';

/**
 * The flags Playwright 1.x starts headless Chromium with (its profile and pipe flags aside), so
 * that the pages run as they do in the journeys.
 */
const FLAGS = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
  '--remote-debugging-pipe',
  '--no-startup-window',
];

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** A browser context of the quiet browser, with its own storage. */
export type QuietContext = string;

export class QuietBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  private readonly commands: Writable;
  private received = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    const [, , , commands, replies] = process.stdio as [unknown, unknown, unknown, Writable, Readable];
    this.commands = commands;
    replies.setEncoding('utf8');
    replies.on('data', (chunk: string) => this.read(chunk));
    process.on('exit', () => {
      for (const { reject } of this.waiting.values()) reject(new Error('chromium ended'));
      this.waiting.clear();
    });
  }

  /** Starts Chromium on a profile folder of its own, removed when the browser is closed. */
  static launch(): QuietBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const child = spawn(chromiumPath(), [...FLAGS, `--user-data-dir=${profile}`], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    return new QuietBrowser(child, profile);
  }

  /** A context with nothing stored, as a device that never ran the page. */
  async freshContext(): Promise<QuietContext> {
    const { browserContextId } = await this.send('Target.createBrowserContext', {});
    return browserContextId as string;
  }

  async disposeContext(context: QuietContext): Promise<void> {
    await this.send('Target.disposeBrowserContext', { browserContextId: context });
  }

  /** Opens the address in a new phone-sized page (360 × 640, touch) of the context. */
  async open(context: QuietContext, url: string, watched?: string): Promise<QuietPage> {
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId: context });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new QuietPage((method, params) => this.send(method, params, sessionId as string), () =>
      this.send('Target.closeTarget', { targetId }).then(() => undefined),
    );
    await page.call('Emulation.setDeviceMetricsOverride', { width: 360, height: 640, deviceScaleFactor: 1, mobile: true });
    await page.call('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.call('Page.enable', {});
    if (watched) await page.call('Page.addScriptToEvaluateOnNewDocument', { source: watcherScript(watched) });
    await page.call('Page.navigate', { url });
    return page;
  }

  /** Opens the address in a new page of the context and reports when the selector's first element has been drawn. */
  async shown(context: QuietContext, url: string, selector: string): Promise<Shown> {
    const page = await this.open(context, url, selector);
    try {
      return await page.waitFor<Shown>('window.benchShown');
    } finally {
      await page.close();
    }
  }

  async close(): Promise<void> {
    const ended = this.process.exitCode !== null ? Promise.resolve() : new Promise((done) => this.process.once('exit', done));
    this.send('Browser.close', {}).catch(() => undefined);
    const killer = setTimeout(() => this.process.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(killer);
    rmSync(this.profile, { recursive: true, force: true });
  }

  private send(method: string, params: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.process.exitCode !== null) return Promise.reject(new Error(`chromium has ended; ${method} not sent`));
    const id = this.nextId++;
    const reply = new Promise<Record<string, unknown>>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    this.commands.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return reply;
  }

  private read(chunk: string): void {
    this.received += chunk;
    let end = this.received.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(this.received.slice(0, end)) as Reply;
      this.received = this.received.slice(end + 1);
      end = this.received.indexOf('\0');
      if (message.id === undefined) continue;
      const waiter = this.waiting.get(message.id);
      if (!waiter) continue;
      this.waiting.delete(message.id);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result ?? {});
    }
  }
}

type Call = (method: string, params: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** A page of the quiet browser: read with expressions, typed into as a user would. */
export class QuietPage {
  constructor(
    readonly call: Call,
    readonly close: () => Promise<void>,
  ) {}

  /** The value of an expression in the page (a promise is awaited). */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.call('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (exceptionDetails) throw new Error(`${expression}: ${JSON.stringify(exceptionDetails).slice(0, 300)}`);
    return (result as { value?: T } | undefined)?.value as T;
  }

  /** Polls the expression every 50 ms until it has a value. */
  async waitFor<T>(expression: string, timeoutMs = 60_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T | undefined | null | false>(expression);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`${expression} did not hold within ${timeoutMs} ms`);
      await new Promise((wait) => setTimeout(wait, 50));
    }
  }

  /** Types text into the field the expression finds, as the keyboard would. */
  async type(field: string, text: string): Promise<void> {
    await this.waitFor(`(() => { const f = ${field}; if (!f) return false; f.focus(); return document.activeElement === f; })()`);
    await this.call('Input.insertText', { text });
  }
}
