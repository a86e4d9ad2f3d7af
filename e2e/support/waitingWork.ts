import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownScreen } from './screens';

/** The title bar's sync mark, a button named after what it counts while work waits or was refused. */
export function syncMark(page: Page): Locator {
  return shownScreen(page).getByRole('button', { name: /\bupdates? (refused|waits? for the network)\b/ });
}

/** Opens "Waiting work" from the sync mark of the screen shown, as the user does. */
export async function openWaitingWork(page: Page): Promise<Locator> {
  await syncMark(page).click();
  await page.waitForURL(/#\/app\/waiting$/);
  const screen = shownScreen(page);
  await screen.getByRole('heading', { name: 'Waiting work' }).waitFor();
  return screen;
}

/** The section of "Waiting work" named by the ticket's public id. */
export function waitingTicket(screen: Locator, publicId: string): Locator {
  return screen.getByRole('region', { name: publicId, exact: true });
}

/** The states the ticket's section shows, entry by entry: "Waiting" or "Refused: <reason>". */
export async function shownStates(screen: Locator, publicId: string): Promise<string[]> {
  // Read in one go: the section goes as soon as the last of its work is taken.
  const texts = await waitingTicket(screen, publicId).evaluateAll((sections) => sections.map((section) => (section as HTMLElement).innerText));
  return texts.join('\n').match(/Refused: [^\n]+|\bWaiting\b/g) ?? [];
}

/**
 * Expects the ticket's section to show exactly these states, waiting for the sync to set the
 * refused work aside (a refusal is tried three times, some seconds apart, before it is).
 */
export async function expectStates(screen: Locator, publicId: string, states: string[]): Promise<void> {
  await expect.poll(() => shownStates(screen, publicId), { timeout: 30_000, interval: 250 }).toEqual(states);
}

/** Taps "Discard" in the ticket's section and confirms it; the section then goes. */
export async function discardRefused(page: Page, screen: Locator, publicId: string): Promise<void> {
  await waitingTicket(screen, publicId).getByRole('button', { name: 'Discard', exact: true }).click();
  const alert = page.getByRole('alertdialog', { name: 'Discard refused work?' });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'Discard', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
  await waitingTicket(screen, publicId).waitFor({ state: 'detached' });
}
