import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PASSWORD, startAppServer, type RunningApp } from '../support/appServer';
import { expectAccessible } from '../support/accessibility';
import { launchBrowser, openPhonePage } from '../support/browser';
import { takePolicyViolations } from '../support/policyViolations';

const OWNER = '9000000002';

/** Terms as a hostile or broken server might send them: scripts, handlers, script addresses, styles. */
const HOSTILE_TERMS = [
  '<h3>Terms of use</h3>',
  '<p>Read them all.</p>',
  '<style>ion-button { display: none !important }</style>',
  '<p style="position: fixed; inset: 0; z-index: 9999; background: white">Covered</p>',
  '<script>window.termsRan = "script"</script>',
  '<img src="x" onerror="window.termsRan = \'handler\'">',
  '<a href="javascript:window.termsRan = \'link\'">Unsafe link</a>',
  '<a href="https://example.org/terms">Full terms</a>',
  '<iframe src="https://example.org/"></iframe>',
].join('');

describe('terms from the server', () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    app = await startAppServer();
    browser = await launchBrowser();
    page = await openPhonePage(browser);
  });

  afterAll(async () => {
    // If a start in beforeAll failed, the variables after it are unset; the optional calls still
    // let whatever did start be closed.
    await browser?.close();
    await app?.close();
  });

  it('are shown as formatted text with nothing in them that runs or leaves the app', async () => {
    // On the context, so that the request is caught also once the service worker passes it on.
    await page.context().route('**/api/account/terms-conditions*', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      await route.fulfill({ json: { success: true, data: HOSTILE_TERMS } });
    });
    await page.goto(`${app.origin}/`);
    await page.getByPlaceholder('Mobile No.').fill(OWNER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();

    const terms = page.getByTestId('terms');
    await terms.getByRole('heading', { name: 'Terms of use' }).waitFor();
    await terms.getByText('Read them all.').waitFor({ state: 'visible' });
    expect(await terms.getByRole('link', { name: 'Full terms' }).getAttribute('href')).toBe('https://example.org/terms');
    expect(await terms.getByText('Unsafe link').getAttribute('href')).toBeNull();
    expect(await terms.locator('script, iframe, [onerror]').count()).toBe(0);
    // The browser's parser meets the server's inline handler as the sanitiser reads the markup, and
    // the Content-Security-Policy refuses it there already; nothing else is refused.
    const refused: string[] = [];
    await expect.poll(() => refused.push(...takePolicyViolations())).toBeGreaterThan(0);
    expect(refused.filter((text) => !/^Content-Security-Policy script-src-attr refused inline at \S*\/purify[^ ]*:\d+ /.test(text))).toEqual([]);
    // The server's headings sit under the screen's own.
    expect(await terms.getByRole('heading', { name: 'Terms of use', level: 2 }).count()).toBe(1);
    await expectAccessible(page, 'terms with hostile markup');

    await terms.getByText('Unsafe link').click();
    expect(await page.evaluate(() => (window as unknown as { termsRan?: string }).termsRan)).toBeUndefined();

    // The terms restyle nothing of the app: its own answers stay in view and can be tapped.
    expect(await terms.locator('style, [style]').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Disagree', exact: true }).isVisible()).toBe(true);
    // A link opens in a tab of its own, which has no hold on the app; the app stays on the terms.
    await page.context().route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Full terms</title>' }));
    const [outside] = await Promise.all([page.waitForEvent('popup'), terms.getByRole('link', { name: 'Full terms' }).click()]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://example.org/terms');
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    await outside.close();
    expect(page.url()).toMatch(/#\/boot$/);
    await terms.getByRole('heading', { name: 'Terms of use' }).waitFor();

    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.waitForURL(/#\/app\/home$/);
  });
});
