// Headless Chromium for the browser benchmarks: the same Debian chromium the journeys drive.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';

export { launchBrowser };
export type { Browser, BrowserContext, Page };

/** A phone-sized context with nothing stored, as the journeys use. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
}
