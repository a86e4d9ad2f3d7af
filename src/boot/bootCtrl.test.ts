/*
 * Drives the boot and terms screen through its public calls while each test decides when the boot
 * run and the terms request settle. A shared builder wires the controller to recording fakes and
 * hands back the two open promises. Tests start enter() without awaiting it, since it stays
 * pending until those promises settle, and read the controller's fields between the steps. Timers
 * are faked, so the pause before the home screen passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, type LoaderStatus } from '../toolkit/events';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { ServerError } from '../server/errors';
import { Utils } from '../server/utils';
import { FakeLinks } from '../platform/links/fake';
import { BootCtrl } from './bootCtrl';

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; that is what the "!" on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run but leaves the 10 ms gate timer pending, so
 * a test can look at the screen after the terms answer and before the home screen opens.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

const noOverlay = { show: () => Promise.resolve(), showSpinner: () => Promise.resolve(), hide: () => Promise.resolve() };

/**
 * The default sanitiser only drops script elements, enough to tell cleaned markup from raw. Tests
 * pass their own to make it fail.
 */
function setUp(
  stored: Record<string, string> = {},
  sanitizeMarkup = async (markup: string) => markup.replace(/<script>.*?<\/script>/g, ''),
) {
  // Holds the argument list of each logger.error call; info messages are dropped.
  const errors: unknown[][] = [];
  const run = deferred<void>();
  const terms = deferred<string | undefined>();
  const kv = new MemoryKeyValueStore(stored);
  const events = new AppEvents();
  const opened: string[] = [];
  // Each entry is the number of screens already opened when nextViewIsRoot was called, so [0]
  // shows that the call came before any navigation.
  const roots: number[] = [];
  const exit = { supported: true, exits: 0, exit: () => (exit.exits += 1) };
  const links = new FakeLinks();
  const account = {
    getTermsNConditions: vi.fn(() => terms.promise),
    acceptTerms: vi.fn((): Promise<void> => Promise.resolve()),
    logout: vi.fn((): Promise<true> => Promise.resolve(true)),
  };
  const ctrl = new BootCtrl({
    boot: {
      startProcess: () => run.promise,
      // The clock check fails in every test here, so each of them also relies on enter()
      // swallowing that rejection and carrying on with the boot.
      checkTimeNZone: () => Promise.reject(ServerError.TIME),
    },
    account,
    events,
    utils: new Utils({ loader: noOverlay, position: { supported: false, getCurrentPosition: vi.fn() }, kv }),
    navigation: {
      nextViewIsRoot: () => void roots.push(opened.length),
      go: async (name) => void opened.push(name),
    },
    exit,
    links,
    sanitizeMarkup,
    logger: { info: () => undefined, error: (...parts) => void errors.push(parts) },
  });
  return { ctrl, run, terms, kv, events, opened, roots, exit, links, account, errors };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BootCtrl', () => {
  it('counts the stages, and without terms to accept opens the home screen 10 ms after the answer', async () => {
    const { ctrl, run, terms, events, opened, roots } = setUp();
    void ctrl.enter();
    expect(roots).toEqual([0]);
    expect(ctrl.progress.shown).toBe(false);

    events.emit('incrementLoaderStatus', { current: 2, total: 9 });
    expect(ctrl.progress.shown).toBe(true);
    expect(ctrl.countText).toBe('2/9');
    events.emit('incrementLoaderStatus', { current: 9, total: 9 });
    expect(ctrl.countText).toBe('9/9');

    run.resolve();
    await flush();
    expect(ctrl.progress.shown).toBe(true);
    // The finished run replaces the progress with current 0 and no total, so the count reads "0/"
    // instead of staying at "9/9" while the terms are awaited.
    expect(ctrl.countText).toBe('0/');

    terms.resolve(undefined);
    await flush();
    expect(ctrl.progress.shown).toBe(false);
    expect(ctrl.termsShown).toBe(false);
    // The gate timer was set during the flush above: after 9 ms it is still pending, and the next
    // millisecond reaches TERMS_GATE_MS.
    await vi.advanceTimersByTimeAsync(9);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['app.home']);
  });

  it('shows waiting terms made safe, and goes on only once "Agree" has been taken by the server', async () => {
    const { ctrl, run, terms, opened, account } = setUp();
    void ctrl.enter();
    run.resolve();
    terms.resolve('<p>Be kind</p><script>steal()</script>');
    await flush();
    expect(ctrl.termsShown).toBe(true);
    expect(ctrl.termsHeading).toBe('Please scroll down and Accept to continue.');
    expect(ctrl.termsMarkup).toBe('<p>Be kind</p>');
    // Ten times the gate's pause: with terms waiting no timer is set, and only agree() can open
    // the gate.
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toEqual([]);

    // Only the next call is refused; the one after it falls back to the resolving default. The
    // second agree() also depends on the first having reset "answering", or it would return at
    // once.
    account.acceptTerms.mockRejectedValueOnce(ServerError.NETWORK);
    await ctrl.agree();
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toEqual([]);
    expect(ctrl.termsShown).toBe(true);

    await ctrl.agree();
    // Opening the gate only resolves a promise; enter() goes on to the home screen in later
    // callbacks.
    await flush();
    expect(opened).toEqual(['app.home']);
    expect(account.acceptTerms).toHaveBeenCalledTimes(2);
  });

  it('shows waiting terms as their plain text when the sanitiser cannot be had, and logs it', async () => {
    const { ctrl, run, terms, opened, errors } = setUp({}, () => Promise.reject(new Error('not loaded')));
    void ctrl.enter();
    run.resolve();
    // Each tag, and the script with its content, becomes a space, which removes the onclick text
    // too. "&amp;" is decoded to "&" and escaped again at the end, and runs of white space shrink
    // to one space.
    terms.resolve('<h1>Terms</h1>\n<p onclick="steal()">Pay &amp; be <b>kind</b></p><script>steal()</script>');
    await flush();
    expect(ctrl.termsShown).toBe(true);
    expect(ctrl.termsMarkup).toBe('Terms Pay &amp; be kind');
    expect(errors.flat()).toContain('terms markup not made safe; shown as plain text');
    expect(opened).toEqual([]);
  });

  it.each<[string | null, string[]]>([
    ['https://desk.example.org/terms', ['https://desk.example.org/terms']],
    ['mailto:desk@example.org', ['mailto:desk@example.org']],
    // What the sanitiser left without an address, or an address the app would load in its own place.
    [null, []],
    ['javascript:steal()', []],
    ['#/app/home', []],
  ])('a tapped link of the terms, %j, opens outside the app: %j; the terms stay', async (address, outside) => {
    const { ctrl, run, terms, opened, links } = setUp();
    void ctrl.enter();
    run.resolve();
    terms.resolve('<p><a href="https://desk.example.org/terms">Full terms</a></p>');
    await flush();
    // The address is passed directly, as the tap handler would, so the result does not depend on
    // the markup shown.
    ctrl.openLink(address);
    expect(links.opened).toEqual(outside);
    expect(ctrl.termsShown).toBe(true);
    expect(opened).toEqual([]);
  });

  it('opens the sign-in screen without asking for terms when the boot stops', async () => {
    const { ctrl, run, events, opened, account } = setUp();
    void ctrl.enter();
    // Brings the overlay up first, so that finding it hidden later proves the stopped boot hid it.
    events.emit('incrementLoaderStatus', { current: 1, total: 9 });
    run.reject('Disclaimer not available');
    await flush();
    expect(opened).toEqual(['login']);
    expect(ctrl.progress.shown).toBe(false);
    expect(account.getTermsNConditions).not.toHaveBeenCalled();
  });

  it('stands down once the app has told of an ended session: no overlay, and the run ending later opens nothing', async () => {
    const { ctrl, run, events, opened, account } = setUp({ profile: '{"id":1}' });
    void ctrl.enter();
    events.emit('incrementLoaderStatus', { current: 4, total: 9 });
    // The refusal alone leaves it to the app-wide handler, which tells the user first.
    events.emit('sessionRemoved');
    expect(ctrl.progress.shown).toBe(true);
    events.emit('sessionEnded');
    expect(ctrl.progress.shown).toBe(false);

    // Leaving has removed the listeners, so this late stage cannot bring the overlay back; the run
    // ending next finds the screen left and returns before asking for terms.
    events.emit('incrementLoaderStatus', { current: 5, total: 9 });
    run.resolve();
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toEqual([]);
    expect(ctrl.progress.shown).toBe(false);
    expect(account.getTermsNConditions).not.toHaveBeenCalled();
  });

  it('leads to nothing when the terms answer after the screen was left', async () => {
    const { ctrl, run, terms, opened } = setUp();
    void ctrl.enter();
    run.resolve();
    await flush();
    // Leaves while enter() is waiting for the terms, so the check after that wait must stop it
    // before the gate is reached.
    ctrl.leave();
    expect(ctrl.progress.shown).toBe(false);
    terms.resolve('<p>Terms</p>');
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.termsShown).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    ['a stored PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)', undefined],
    ['nothing stored', undefined, undefined],
  ])('shows as logo: %s', async (_case, stored, shown) => {
    const { ctrl } = setUp(stored === undefined ? {} : { logo: stored });
    void ctrl.enter();
    // No flush is needed: enter() reads the logo before its first await.
    expect(ctrl.logo).toBe(shown);
  });

  it.each([
    ['answers', (): Promise<true> => Promise.resolve(true)],
    ['fails', (): Promise<true> => Promise.reject(ServerError.NETWORK)],
  ])('"Disagree" closes the app when the sign-out %s', async (_case, logout) => {
    const { ctrl, run, terms, exit, account, opened } = setUp();
    // The second row replaces the answer with a rejection, which disagree() catches, so both rows
    // must reach the exit.
    account.logout.mockImplementation(logout);
    void ctrl.enter();
    run.resolve();
    terms.resolve('<p>Terms</p>');
    await flush();
    await ctrl.disagree();
    expect(account.logout).toHaveBeenCalledTimes(1);
    expect(exit.exits).toBe(1);
    expect(opened).toEqual([]);
  });

  it('"Disagree" in a browser, which cannot close the app, opens the sign-in screen', async () => {
    const { ctrl, run, terms, exit, opened } = setUp();
    // Can be changed after the controller is built because disagree() reads it at the time of the
    // call.
    exit.supported = false;
    void ctrl.enter();
    run.resolve();
    terms.resolve('<p>Terms</p>');
    await flush();
    await ctrl.disagree();
    expect(opened).toEqual(['login']);
  });

  it('ignores progress events that carry no stage count', () => {
    const { ctrl, events } = setUp();
    void ctrl.enter();
    // A string has neither a numeric current nor total, so showProgress returns before touching
    // the progress.
    events.emit('incrementLoaderStatus', 'garbage' as unknown as LoaderStatus);
    expect(ctrl.progress.shown).toBe(false);
  });
});
