import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The smallest touch target a finger hits reliably, in CSS pixels. */
export const FINGER_SIZE = 44;

/** One violation as a line a failing test can show: the rule, its impact and where it was found. */
function describeViolation(violation: Result): string {
  const where = violation.nodes.map((node) => node.target.join(' ')).join(' | ');
  return `${violation.id} (${violation.impact ?? 'unrated'}): ${violation.help} at ${where}`;
}

/**
 * Lets transitions (a menu sliding in, an alert fading up) end, so the scan sees the screen as it
 * stays. Ionic animates its overlays inside their shadow roots, which the document's own list of
 * animations leaves out, so every shadow root is asked as well.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let at = 0; at < roots.length; at += 1) {
      for (const element of roots[at].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
  });
}

/**
 * Expects axe-core to find no accessibility fault on the page as it is shown now: its default
 * rules, and touch targets large enough or far enough apart.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  expect(results.violations.map(describeViolation), `accessibility faults on ${screen}`).toEqual([]);
}

/** Expects the control to be at least a finger wide and high. */
export async function expectFingerSized(control: Locator, name: string): Promise<void> {
  await control.waitFor();
  const box = await control.boundingBox();
  expect(box, `${name} is not shown`).not.toBeNull();
  expect({ width: box!.width >= FINGER_SIZE, height: box!.height >= FINGER_SIZE }, `${name} is ${String(box!.width)} x ${String(box!.height)}`).toEqual({
    width: true,
    height: true,
  });
}

/** Expects every button shown in the part of the screen to be at least a finger wide and high. */
export async function expectButtonsFingerSized(part: Locator, name: string): Promise<void> {
  await part.waitFor();
  // Measured as the part stays, not while it slides or scales in.
  await settled(part.page());
  const small: string[] = [];
  for (const button of await part.getByRole('button').all()) {
    const box = await button.boundingBox();
    if (!box || (box.width >= FINGER_SIZE && box.height >= FINGER_SIZE)) continue;
    // An Ionic button's own text sits in its host, outside the shadow root that holds the <button>.
    const label = await button.evaluate((element) => {
      const root = element.getRootNode();
      const holder = root instanceof ShadowRoot ? root.host : element;
      return (element.getAttribute('aria-label') ?? holder.textContent ?? '').trim();
    });
    small.push(`"${label}" ${String(Math.round(box.width))} x ${String(Math.round(box.height))}`);
  }
  expect(small, `buttons smaller than a finger on ${name}`).toEqual([]);
}
