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
 * Watches, from the start of every navigation, for the first element matching the selector that
 * is drawn: laid out, visible, and with every Ionic component inside it set up. Read the result
 * with `shownAt`.
 */
export async function watchFor(page: Page, selector: string): Promise<void> {
  // A script text rather than a function: the benchmark's compiler adds helpers to functions that
  // the page does not have.
  await page.addInitScript({
    content: `(() => {
      const watched = ${JSON.stringify(selector)};
      function drawn(element) {
        const box = element.getBoundingClientRect();
        if (box.height === 0 || box.width === 0 || box.top >= window.innerHeight) return false;
        if (getComputedStyle(element).visibility !== 'visible') return false;
        const parts = [element, ...element.querySelectorAll('*')];
        return parts.every((part) => !part.tagName.startsWith('ION-') || part.classList.contains('hydrated'));
      }
      function look() {
        if ([...document.querySelectorAll(watched)].some(drawn)) {
          const resources = performance.getEntriesByType('resource').map((entry) => entry.name);
          window.benchShown = { at: performance.now(), resources };
        } else {
          requestAnimationFrame(look);
        }
      }
      requestAnimationFrame(look);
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
