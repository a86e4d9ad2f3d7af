/*
 * Builds the sheetsPage page with Vite, serves it with Vite's preview server and drives it in a
 * headless Chromium, to check how dialogs, a menu and an alert behave under real taps. The tests
 * share one page, which the first of them opens, so they must run in order and a later one can't
 * run alone. Each taps a button of the page, works the overlay that opens and reads the Outcome
 * element, where the page writes what the call settled with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_PORT } from '../support/appServer';
import { launchBrowser, openPhonePage } from '../support/browser';

const PAGE_ROOT = fileURLToPath(new URL('./sheetsPage/', import.meta.url));

describe('the toolkit dialogs in a browser', () => {
  let outDir = '';
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'sheets-page-'));
    // With configFile false no project Vite config is read, so the Vue plugin has to be named
    // here. The output folder lies outside the root, where Vite empties a folder only when
    // emptyOutDir says so.
    await build({
      root: PAGE_ROOT,
      configFile: false,
      logLevel: 'error',
      plugins: [vue()],
      base: './',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
    });
    // strictPort makes a taken port fail the setup; otherwise Vite would move to the next free
    // port while the test still opens E2E_PORT.
    server = await preview({
      root: PAGE_ROOT,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: E2E_PORT, strictPort: true },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    // The browser is closed first, so that its open connections don't hold up this callback. When
    // the setup failed before the server started, the promise resolves at once.
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  });

  // A function rather than a constant, because the page is only assigned once the first test runs.
  const outcome = () => page.getByRole('status', { name: 'Outcome' });
  /** The open dialog's content: Ionic slots it into its dialog element, so it is found from the modal. */
  const shownSheet = () => page.locator('ion-modal');
  /** Settles once the next overlay of the kind has finished sliding in: Ionic ignores a backdrop tap before that. */
  const presented = (event: 'ionModalDidPresent' | 'ionPopoverDidPresent' | 'ionAlertDidPresent') =>
    page.evaluate((name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })), event);

  it('slides a dialog up, keeps it open on a tap beside it, narrows 10,000 rows by search and closes with the tapped row', async () => {
    page = await openPhonePage(browser!);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`http://127.0.0.1:${String(E2E_PORT)}/`);

    // Listening starts before the tap and is awaited after it; started later, it could miss the
    // event and wait forever.
    const shown = presented('ionModalDidPresent');
    await page.getByRole('button', { name: 'Pick a part' }).click();
    await shown;
    const dialog = page.getByRole('dialog', { name: 'Add Item' });
    await dialog.waitFor();
    const sheet = shownSheet();
    const rows = sheet.getByRole('list', { name: 'Add Item' }).getByRole('button');
    await rows.first().waitFor();
    // Only the rows in view are drawn.
    expect(await rows.count()).toBeLessThan(40);
    expect(await rows.first().innerText()).toBe('SP-1:Part 1');

    // The point is near the top edge of the 360 by 640 page, above the sheet. The pause after it
    // gives a dialog that wrongly closes the time to be gone before the check.
    await page.mouse.click(180, 10);
    await page.waitForTimeout(500);
    expect(await dialog.isVisible()).toBe(true);

    const search = sheet.getByPlaceholder('Type in code/name');
    await search.fill('part 9999');
    // The search ignores case and matches any part of the name. Names end at "Part 10000", so
    // "part 9999" fits a single row.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['SP-9999:Part 9999']);
    await search.fill('no such part');
    await sheet.getByText('No Items found!').waitFor();
    await search.fill('part 9999');
    // The list was empty just before, so this click waits until the filter has drawn the one
    // match.
    await rows.first().click();

    // "same record: true" shows that the dialog hands back the very object it was given, not a
    // copy.
    await expect.poll(() => outcome().textContent()).toBe('chosen SP-9999 (same record: true)');
    await dialog.waitFor({ state: 'detached' });

    // This opening needs no wait for the slide-in, as it is closed with its button and not by a
    // backdrop tap.
    await page.getByRole('button', { name: 'Pick a part' }).click();
    await dialog.waitFor();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => outcome().textContent()).toBe('cancelled');
    await dialog.waitFor({ state: 'detached' });
    expect(failures).toEqual([]);
  });

  it('enables the confirm button of a radio dialog once a row is marked, with rows that arrived after it opened', async () => {
    await page.getByRole('button', { name: 'Pick an assignee' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Assignee' });
    await dialog.waitFor();
    const sheet = shownSheet();
    await sheet.getByText('Who takes the ticket?').waitFor();
    const assign = sheet.getByRole('button', { name: 'Assign' });
    const ravi = sheet.getByRole('radio', { name: 'Ravi' });
    await ravi.waitFor();
    // Checked only after Ravi's row is there, so the button is disabled for want of a mark, not
    // for want of rows.
    expect(await assign.isDisabled()).toBe(true);
    await ravi.click();
    expect(await ravi.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => assign.isEnabled()).toBe(true);
    await assign.click();
    await expect.poll(() => outcome().textContent()).toBe('assignee 8');
    await dialog.waitFor({ state: 'detached' });
  });

  it('opens a menu at the tapped control, closes it with nothing on a tap outside, and with the tapped row', async () => {
    const button = page.getByRole('button', { name: 'Pick a type' });
    const shown = presented('ionPopoverDidPresent');
    await button.click();
    await shown;
    const menu = page.getByRole('menu', { name: 'Service type' });
    await menu.getByRole('menuitemradio', { name: 'Breakdown' }).waitFor();
    expect(await menu.getByRole('menuitemradio', { name: 'Breakdown' }).getAttribute('aria-checked')).toBe('true');
    const anchor = (await button.boundingBox())!;
    const box = (await menu.boundingBox())!;
    // The menu's top must be less than 40 pixels from the button's lower edge: for a button at y
    // 100 with height 36, that is between 96 and 176.
    expect(Math.abs(box.y - (anchor.y + anchor.height))).toBeLessThan(40);

    // A tap near the bottom of the page, away from the menu, settles it without a value, which the
    // page writes as "none".
    await page.mouse.click(180, 620);
    await expect.poll(() => outcome().textContent()).toBe('type none');
    await menu.waitFor({ state: 'detached' });

    await button.click();
    await menu.getByRole('menuitemradio', { name: 'PM' }).click();
    await expect.poll(() => outcome().textContent()).toBe('type pm');
    await menu.waitFor({ state: 'detached' });
  });

  it('keeps an alert open while its button handler refuses, with its subtitle and a bold button in the alert colour', async () => {
    const shown = presented('ionAlertDidPresent');
    await page.getByRole('button', { name: 'Reject' }).click();
    await shown;
    const alert = page.getByRole('alertdialog', { name: 'Reject T-1 ?' });
    await alert.getByText('Please tell us why.').waitFor();
    const reject = alert.getByRole('button', { name: 'Reject' });
    // Playwright runs this function inside the page, so it may use only its argument and the
    // browser's globals. The browser reports a bold weight as the number 700.
    const look = (button: HTMLElement) => ({ weight: getComputedStyle(button).fontWeight, colour: getComputedStyle(button).color });
    const rejectLook = await reject.evaluate(look);
    const cancelLook = await alert.getByRole('button', { name: 'Cancel' }).evaluate(look);
    expect(rejectLook.weight).toBe('700');
    expect(cancelLook.weight).not.toBe('700');
    expect(rejectLook.colour).not.toBe(cancelLook.colour);
    // No reason has been typed yet, so the page's handler returns false and the alert has to stay.
    // The same button closes it once the field is filled.
    await reject.click();
    await page.waitForTimeout(500);
    expect(await alert.isVisible()).toBe(true);
    await alert.getByPlaceholder('Reason').fill('Not my area');
    await reject.click();
    await expect.poll(() => outcome().textContent()).toBe('alert Reject Not my area');
    await alert.waitFor({ state: 'detached' });
  });
});
