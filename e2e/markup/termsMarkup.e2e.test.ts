/*
 * Builds a small page around the app's terms sanitiser, serves it on this machine and hands it
 * markup in a real browser, comparing the text that comes back with what is expected. Each case is
 * a title, the markup sent and the exact result. The set-up must finish before any case runs:
 * build, server, browser, then the page's ready text. All the cases share that one loaded page,
 * and the tear-down releases everything in the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_PORT } from '../support/appServer';
import { launchBrowser, openPhonePage } from '../support/browser';

const PAGE_ROOT = fileURLToPath(new URL('./termsPage/', import.meta.url));
/** Another origin on this machine, standing for a host the terms would fetch from. */
const ELSEWHERE = `http://localhost:${String(E2E_PORT + 1)}`;
/**
 * The result is compared as text, so the order counts: `target` and `rel` are expected after
 * `href`. A link sent with `target="_self" rel="opener"` must come out with these values, and a
 * mail link sent with neither must gain both.
 */
const LINK_OUT = 'target="_blank" rel="noopener noreferrer"';
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Markup a hostile or careless server might send as terms, and what the app renders of it. */
const CASES: Array<[string, string, string]> = [
  ['a style sheet that restyles the app', '<p>Terms</p><style>ion-button { display: none }</style>', '<p>Terms</p>'],
  ['a style sheet that imports another', `<p>Terms</p><style>@import url("${ELSEWHERE}/a.css");</style>`, '<p>Terms</p>'],
  ['a style attribute that fetches', `<p style="background: url(${ELSEWHERE}/b.png)">Terms</p>`, '<p>Terms</p>'],
  ['a picture from another host', `<img src="${ELSEWHERE}/c.png" alt="Logo"><p>Terms</p>`, '<p>Terms</p>'],
  ['a picture with a set of other sources', `<img src="${PIXEL}" srcset="${ELSEWHERE}/d.png 2x" alt="Seal">`, `<img src="${PIXEL}" alt="Seal">`],
  ['a picture given as data, without a text', `<img src="${PIXEL}">`, `<img src="${PIXEL}" alt="">`],
  ['a link to the web', '<a href="https://desk.example.org/terms" target="_self" rel="opener">Full terms</a>', `<a href="https://desk.example.org/terms" ${LINK_OUT}>Full terms</a>`],
  ['a mail link', '<a href="mailto:desk@example.org">Write to us</a>', `<a href="mailto:desk@example.org" ${LINK_OUT}>Write to us</a>`],
  ['a script link', '<a href="javascript:steal()">Read</a>', '<a>Read</a>'],
  ['a link into the app', '<a href="#/app/home">Home</a>', '<a>Home</a>'],
  [
    'attributes that pose as the app or hide text',
    '<p id="menu-content" role="dialog" class="ion-page" aria-hidden="true" data-x="1" hidden>Terms</p>',
    '<p>Terms</p>',
  ],
  ['a linked style sheet, a base address and a refresh', `<link rel="stylesheet" href="${ELSEWHERE}/e.css"><base href="${ELSEWHERE}/"><meta http-equiv="refresh" content="0;url=${ELSEWHERE}/">`, ''],
  ['a drawing with a style and a picture', `<svg><style>* { display: none }</style><image href="${ELSEWHERE}/f.png"/></svg><p>Terms</p>`, '<p>Terms</p>'],
  ['a table with a background picture', `<table background="${ELSEWHERE}/g.png"><tbody><tr><td>Cell</td></tr></tbody></table>`, '<table><tbody><tr><td>Cell</td></tr></tbody></table>'],
  ['a form that posts elsewhere', `<form action="${ELSEWHERE}/"><button formaction="${ELSEWHERE}/">Agree</button></form>`, 'Agree'],
  ['media and frames', `<video poster="${ELSEWHERE}/h.png"></video><iframe src="${ELSEWHERE}/"></iframe><object data="${ELSEWHERE}/i"></object>`, ''],
  ['a script and a handler', '<script>steal()</script><p onclick="steal()">Terms</p>', '<p>Terms</p>'],
  [
    'plain text markup',
    '<h1>Terms</h1><p>Read <b>all</b> of <em>them</em>.</p><ol start="2"><li>One</li></ol><table><tbody><tr><th scope="row" colspan="2">Fee</th></tr></tbody></table>',
    '<h2>Terms</h2><p>Read <b>all</b> of <em>them</em>.</p><ol start="2"><li>One</li></ol><table><tbody><tr><th scope="row" colspan="2">Fee</th></tr></tbody></table>',
  ],
];

describe('the terms sanitiser in a browser', () => {
  let outDir = '';
  // Server and browser stay undefined until the set-up reaches them, so the tear-down can also run
  // after a set-up that failed halfway.
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  let page: Page;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'terms-page-'));
    // The output folder lies outside the page's root, where Vite does not empty it unless told to.
    // No config file is read, so the settings given here are the ones that count.
    await build({ root: PAGE_ROOT, configFile: false, logLevel: 'error', base: './', build: { outDir, emptyOutDir: true } });
    // With `strictPort` a taken port fails the set-up; otherwise Vite would move to the next free
    // one, while the page is still opened at `E2E_PORT`.
    server = await preview({
      root: PAGE_ROOT,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: E2E_PORT, strictPort: true },
    });
    browser = await launchBrowser();
    page = await openPhonePage(browser);
    await page.goto(`http://127.0.0.1:${String(E2E_PORT)}/`);
    // The page writes this text after it has put `sanitizeTerms` on its window, so the cases can
    // call it from here on.
    await page.getByText('Sanitiser ready').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    // The browser is closed first, since an HTTP server finishes closing only once its connections
    // have ended.
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  });

  // The last check looks for the host without its scheme, `localhost:4874` with the default port,
  // so an address starting with `//` would be found too.
  it.each(CASES)('%s: renders only text markup', async (_case, markup, rendered) => {
    const html = await page.evaluate((terms) => (window as unknown as { sanitizeTerms(markup: string): string }).sanitizeTerms(terms), markup);
    expect(html).toBe(rendered);
    // Nothing in what is rendered names the other host: nothing can be fetched from it.
    expect(html).not.toContain(ELSEWHERE.slice('http://'.length));
  });
});
