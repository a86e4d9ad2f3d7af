/*
 * Follows one device from its first start, through a refused and a successful sign-in and the
 * terms, to the home screen, and then back into the app without the server. The three tests share
 * one server, browser and page and must run in order: the second needs the home screen the first
 * ends on, and the third needs the local data left by that sign-in. Boot stages pass too quickly
 * to be looked at, so one helper records the count texts as they appear and another holds a
 * request to freeze the boot at a known stage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { DEMO_PASSWORD, startAppServer, type RunningApp } from '../support/appServer';
import { expectAccessible, expectFingerSized } from '../support/accessibility';
import { launchBrowser, openPhonePage } from '../support/browser';

/**
 * Ten digits, which is also what the mobile field keeps of the longer number typed in the first
 * test.
 */
const TECHNICIAN = '9000000001';
/**
 * Resolved from this file's own address, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const docs = (file: string) => new URL(`../../docs/${file}`, import.meta.url).pathname;

/** Requests to the organisation's server: its interface, the logo and the disclaimer. */
const SERVER_REQUEST = /\/(api\/|logo\b|disclaimer\b)/;

/** Every text the boot overlay's count line shows, in order, as the page renders it. */
async function recordBootCounts(page: Page): Promise<string[]> {
  // The caller gets this very array and it goes on filling after the return. To start afresh it
  // must be emptied in place, not replaced.
  const counts: string[] = [];
  await page.exposeFunction('bootCountShown', (text: string) => {
    // Only a repeat of the latest text is dropped, so a count that came back later would still be
    // recorded.
    if (counts.at(-1) !== text) counts.push(text);
  });
  // An init script runs before the page's own scripts in each new document, so this helper has to
  // be called before the first goto.
  await page.addInitScript(() => {
    const report = (window as unknown as { bootCountShown(text: string): void }).bootCountShown;
    // The whole document is observed because the count line does not exist yet. Watching character
    // data as well catches a text node changed in place.
    new MutationObserver(() => {
      const count = document.querySelector('[data-testid="boot-count"]');
      if (count?.textContent) report(count.textContent.trim());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return counts;
}

/** Holds back the requests matching the pattern until the returned function is called. */
async function holdRequests(context: BrowserContext, pattern: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  const handler = async (route: Route) => {
    if (holding) held.push(route);
    else await route.continue();
  };
  await context.route(pattern, handler);
  return async () => {
    // The flag is lowered before the held requests continue. Otherwise one arriving meanwhile
    // would join the list after it was read and hang for good.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    // Naming the handler removes this route only and leaves others on the same pattern alone.
    await context.unroute(pattern, handler);
  };
}

describe('signing in and booting', () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  // Shared like the page, so an error thrown in an early test also fails the later ones.
  const failures: string[] = [];

  beforeAll(async () => {
    app = await startAppServer();
    browser = await launchBrowser();
    page = await openPhonePage(browser);
    page.on('pageerror', (error) => failures.push(error.message));
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: closing then skips what was never
    // started.
    await browser?.close();
    await app?.close();
  });

  it('a fresh device stops at sign-in, refuses a wrong password, then boots the technician through the terms', async () => {
    const counts = await recordBootCounts(page);
    await page.goto(`${app.origin}/`);

    // Nobody is signed in on a fresh device: the boot stops and the sign-in screen opens.
    await page.waitForURL(/#\/login$/);
    const mobile = page.getByPlaceholder('Mobile No.');
    const password = page.getByPlaceholder('Password');
    const logIn = page.getByRole('button', { name: 'Log In' });
    // With both fields empty the button is disabled; it becomes enabled once a number and a
    // password are in.
    await expect.poll(() => logIn.isDisabled()).toBe(true);
    await expect.poll(() => page.getByText('Charges shown are indicative', { exact: false }).isVisible()).toBe(true);
    await expectAccessible(page, 'the sign-in screen');
    await expectFingerSized(page.getByRole('button', { name: 'Show password while pressed' }), 'the password eye');

    await mobile.fill('90000000012345');
    // Fourteen digits were filled in and the first ten remain.
    expect(await mobile.inputValue()).toBe('9000000001');
    await password.fill('not-the-password');
    await expect.poll(() => logIn.isEnabled()).toBe(true);
    await page.screenshot({ path: docs('sign-in.png') });

    await logIn.click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Invalid mobile number or password').waitFor();
    await expectAccessible(page, 'the sign-in refusal');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // A refusal empties both fields, so the second attempt fills in the number again too.
    expect(await mobile.inputValue()).toBe('');
    expect(await password.inputValue()).toBe('');

    // The boot after sign-in is held at the settings for a moment, so the count can be seen.
    const release = await holdRequests(page.context(), /\/api\/account\/config\//);
    // Drops the counts of the boot that stopped at sign-in, keeping the array the recorder writes
    // to.
    counts.length = 0;
    await mobile.fill(TECHNICIAN);
    await password.fill(DEMO_PASSWORD);
    await logIn.click();
    await page.waitForURL(/#\/boot$/);
    await expect.poll(() => page.getByTestId('boot-count').textContent()).toBe('3/9');
    expect(await page.getByTestId('boot-overlay').textContent()).toContain('Loading...');
    await page.screenshot({ path: docs('boot.png') });
    await expectAccessible(page, 'the boot screen');
    await release();

    // Names are otherwise matched as part of the text, ignoring case, so "Agree" would find
    // "Disagree" as well.
    const agree = page.getByRole('button', { name: 'Agree', exact: true });
    await agree.waitFor();
    expect(await page.getByRole('heading', { name: 'Please scroll down and Accept to continue.' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Disagree' }).isVisible()).toBe(true);
    expect(await page.getByTestId('terms').textContent()).toContain('Agree');
    await page.screenshot({ path: docs('terms.png') });
    await expectAccessible(page, 'the terms');

    // Turns "3/9" into 3 and leaves out texts with another ending, such as the "0/" shown at the
    // terms.
    const stages = counts.filter((text) => text.endsWith('/9')).map((text) => Number(text.split('/')[0]));
    // Stages that answer from local data may follow each other within one frame, so some counts
    // can go unseen; those seen rise from the first stage to the ninth, then the terms are awaited.
    expect(stages.at(0)).toBe(1);
    expect(stages.at(-1)).toBe(9);
    // Compares the stages with their own sorted, duplicate-free copy: 1, 3, 9 passes, while 1, 3,
    // 2, 9 or a repeated 3 fails.
    expect(stages).toEqual([...new Set(stages)].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe('0/');

    await agree.click();
    await page.waitForURL(/#\/app\/home$/);
    await page.getByRole('list', { name: 'Tickets' }).waitFor();
    await expectAccessible(page, 'the home screen');
    expect(failures).toEqual([]);
  });

  it('Back on the home screen the boot led to keeps the home screen and its tickets, never the boot screen', async () => {
    const home = page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
    await home.getByRole('list', { name: 'Tickets' }).getByRole('article').first().waitFor();
    // Pressed twice, because a single Back could be absorbed by one history entry and leave the
    // boot screen behind the next.
    for (let press = 0; press < 2; press += 1) {
      await page.goBack();
      await page.waitForURL(/#\/app\/home$/);
      await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
      await home.getByRole('list', { name: 'Tickets' }).getByRole('article').first().waitFor();
      expect(await page.getByTestId('boot-screen').isVisible()).toBe(false);
    }
    expect(failures).toEqual([]);
  });

  it('a reload with the server out of reach boots from local data straight into the app', async () => {
    const cut: string[] = [];
    // Only the server requests are cut. The app's own files do not match the pattern and still
    // load, and the list records which paths were tried.
    await page.context().route(SERVER_REQUEST, async (route) => {
      cut.push(new URL(route.request().url()).pathname);
      await route.abort('internetdisconnected');
    });
    const shown: string[] = [];
    // Hash changes count as navigations too, so even a brief stop at the sign-in address would be
    // recorded. The listener is set before the goto for that reason.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) shown.push(new URL(frame.url()).hash);
    });

    await page.goto(`${app.origin}/`);
    await page.waitForURL(/#\/app\/home$/);

    expect(shown).not.toContain('#/login');
    // Shows that the boot did ask the server and was refused. Further paths and any order are
    // allowed.
    expect(cut).toEqual(expect.arrayContaining(['/logo', '/disclaimer', '/api/account/config/']));
    // The terms accepted in the first test are not asked for again.
    expect(await page.getByRole('button', { name: 'Agree', exact: true }).count()).toBe(0);

    // On a tablet the side menu stands open beside the screen.
    await page.setViewportSize({ width: 1024, height: 768 });
    const menu = page.locator('ion-menu');
    await menu.getByText('Ravi Kumar').waitFor();
    const entries = await menu.locator('ion-item ion-label').allTextContents();
    expect(entries.map((text) => text.trim())).toEqual([
      'Ravi Kumar',
      'My Home',
      'My Recently Completed',
      'Spare Parts',
      'Defect Codes',
      'Products',
      'Models',
      'About',
      'Logout',
      'Send Error Report',
    ]);
    await expectAccessible(page, 'the home screen beside the side menu');
    expect(failures).toEqual([]);
  });
});
