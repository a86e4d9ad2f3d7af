import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownScreen } from './screens';

/**
 * Reloads the job shown, as a phone that dropped the tab does, and waits until it shows the same
 * step at the same address, with the steps before it listed done.
 */
export async function reloadOnStep(page: Page, ticketId: string, stepId: string, stepName: string, before: readonly string[]): Promise<void> {
  await page.waitForURL(new RegExp(`#/app/process/${ticketId}/${stepId}$`));
  await page.reload();
  const screen = shownScreen(page);
  await screen.getByRole('region', { name: `Step: ${stepName}` }).getByRole('button', { name: /^(Next|Done)$/ }).waitFor();
  expect(page.url()).toMatch(new RegExp(`#/app/process/${ticketId}/${stepId}$`));
  const steps = screen.getByRole('list', { name: 'Steps' });
  await expect.poll(() => steps.getByRole('listitem').allInnerTexts()).toEqual([...before, stepName]);
  expect(await steps.getByRole('img', { name: 'done' }).count()).toBe(before.length);
}
