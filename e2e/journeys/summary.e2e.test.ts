/*
 * Opens the dashboard summary as the technician and as the owner, and compares two cards with the
 * counts in the reply the page itself received. No figures are written in the test: expected turns
 * a group of the reply into card text, and shownCard reads the same shape off the screen. The
 * technician's run also writes the picture kept in docs.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';

/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 */
const SCREENSHOT = new URL('../../docs/summary.png', import.meta.url).pathname;
const OWNER = '9000000002';

function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

interface AgeBand {
  percentage: number;
}
interface CountGroup {
  total: { count: number };
  lt24: AgeBand;
  gte24lte48: AgeBand;
  gt48lte72: AgeBand;
  gt72: AgeBand;
}

/** What one card should show for a group of the counts: its badge, then each caption with its value. */
function expected(group: CountGroup) {
  // A total of 7 with 40 percent in lt24 gives the badge "7" and a first chart "<24 hrs 40%". The
  // order counts, because toEqual compares the arrays place by place.
  return {
    badge: String(group.total.count),
    charts: [
      ['<24 hrs', group.lt24],
      ['24-48hrs', group.gte24lte48],
      ['48-72hrs', group.gt48lte72],
      ['72hrs+', group.gt72],
    ].map(([caption, band]) => `${caption as string} ${(band as AgeBand).percentage}%`),
  };
}

/**
 * Reads a card into the shape that expected returns. Runs of white space become one space, so a
 * caption and its value on separate lines still read as "<24 hrs 40%".
 */
async function shownCard(screen: Locator, title: string) {
  const card = screen.locator('ion-card').filter({ has: screen.page().getByRole('heading', { name: title }) });
  const figures = await card.getByRole('figure').all();
  return {
    badge: (await card.locator('ion-badge').textContent())?.trim(),
    charts: await Promise.all(figures.map(async (figure) => (await figure.innerText()).replace(/\s+/g, ' ').trim())),
  };
}

describe('breakdown calls summary', () => {
  const journey = journeyFixture();

  // With mobile undefined, signIn falls back to its own default user. A null assignee means the
  // request carries no such parameter at all.
  it.each([
    ['the technician', undefined, 'self'],
    ['the owner', OWNER, null],
  ])('shows %s the counts the server sends', async (_who, mobile, assignee) => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page, journey.app.origin, mobile);

    // The wait starts before the address changes and is awaited after it; started later, it could
    // miss a quick reply.
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/core/dash/counts');
    await page.evaluate(() => (window.location.hash = '#/app/dashboardsummary'));
    const response = await reply;
    expect(new URL(response.url()).searchParams.get('assignee')).toBe(assignee);
    const counts = ((await response.json()) as { data: { unresolved: CountGroup; closed_today: CountGroup } }).data;

    const screen = shownScreen(page);
    await screen.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await screen.getByRole('heading', { name: 'Breakdown Calls Summary' }).waitFor();
    // Polled, because the cards may still be drawing when the reply has arrived.
    await expect.poll(() => shownCard(screen, 'Unresolved')).toEqual(expected(counts.unresolved));
    await expect.poll(() => shownCard(screen, 'Closed Today')).toEqual(expected(counts.closed_today));
    // Keeps the comparison from passing on a summary with nothing in it.
    expect(counts.unresolved.total.count).toBeGreaterThan(0);
    await expectAccessible(page, 'the summary');

    // Only the run without a mobile number takes the picture, so the owner's run does not
    // overwrite it.
    if (!mobile) {
      // Without motion the rings are drawn whole at once, as the picture should show them.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.screenshot({ path: SCREENSHOT });
    }
    expect(failures).toEqual([]);
  });
});
