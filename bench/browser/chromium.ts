// Headless Chromium for the browser benchmarks: the same Debian chromium the journeys drive.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';

export { launchBrowser };
export type { Browser, BrowserContext, Page };

/** A phone-sized context with nothing stored, as the journeys use. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
}

/** What the page reports once the watched element is on screen. */
export interface Shown {
  /** Milliseconds from the start of the navigation. */
  at: number;
  /** Every resource fetched until then. */
  resources: string[];
}

/**
 * Watches, from the start of every navigation, for the first element matching the selector to be
 * drawn: laid out inside the screen, with its Ionic components (and those around it) set up, on a
 * page that is not waiting to come in. It watches without forcing layouts of its own, so that it
 * does not slow down what it measures. Read the result with `shownAt`.
 */
export async function watchFor(page: Page, selector: string): Promise<void> {
  // A script text rather than a function: the benchmark's compiler adds helpers to functions that
  // the page does not have.
  await page.addInitScript({
    content: `(() => {
      const watched = ${JSON.stringify(selector)};
      let watching = null;
      let onScreen = null;
      let done = false;
      function setUp(element) {
        for (let part = element; part; part = part.parentElement) {
          if (part.tagName.startsWith('ION-') && !part.classList.contains('hydrated')) return false;
          if (part.classList.contains('ion-page-invisible')) return false;
        }
        return [...element.querySelectorAll('*')].every((part) => !part.tagName.startsWith('ION-') || part.classList.contains('hydrated'));
      }
      function check() {
        if (done || !onScreen || !onScreen.isConnected || !setUp(onScreen)) return;
        done = true;
        const resources = performance.getEntriesByType('resource').map((entry) => entry.name);
        window.benchShown = { at: performance.now(), resources };
      }
      const sight = new IntersectionObserver((entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting && entry.boundingClientRect.height > 0) onScreen = entry.target;
        }
        check();
      });
      new MutationObserver(() => {
        const element = document.querySelector(watched);
        if (element && element !== watching) {
          watching = element;
          sight.observe(element);
        }
        check();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    })();`,
  });
}

export async function shownAt(page: Page, timeoutMs = 60_000): Promise<Shown> {
  const handle = await page.waitForFunction(() => (window as unknown as { benchShown?: Shown }).benchShown, undefined, {
    timeout: timeoutMs,
    polling: 50,
  });
  return (await handle.jsonValue()) as Shown;
}
