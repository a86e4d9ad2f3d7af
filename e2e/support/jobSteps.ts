import type { Locator, Page } from 'playwright-core';

/** The slide-up selection dialog of the pickers. */
function selectionDialog(page: Page): Locator {
  return page.locator('ion-modal.choice-sheet-modal');
}

/**
 * Picks a row of the selection dialog titled so, after typing the search text when one is given,
 * and waits for the dialog to close. Without a row, picks the first one shown.
 */
export async function pickInDialog(page: Page, title: string, row?: string, search?: string): Promise<void> {
  await page.getByRole('dialog', { name: title }).waitFor();
  const sheet = selectionDialog(page);
  if (search) await sheet.getByRole('searchbox').fill(search);
  const rows = sheet.getByRole('list', { name: title });
  await (row === undefined ? rows.getByRole('button').first() : rows.getByRole('button', { name: row, exact: true })).click();
  await page.getByRole('dialog', { name: title }).waitFor({ state: 'detached' });
}

/** Chooses an option of one of a step's drop-downs. */
export async function chooseOption(page: Page, step: Locator, label: string, option: string): Promise<void> {
  await step.locator('ion-select').filter({ hasText: label }).click();
  const menu = page.locator('ion-popover');
  await menu.getByRole('radio', { name: option, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

/**
 * Completes the product details of a ticket as it stands: a model when it has none (the first the
 * picker offers), and the warranty status given.
 */
export async function confirmProductDetails(page: Page, step: Locator, warrantyStatus: string): Promise<void> {
  const pickModel = step.getByRole('button', { name: 'Model', exact: true });
  // The model picker is drawn as its button, or as the model chosen before, once the step's
  // components are ready: read it only then.
  await step.getByText('Model', { exact: true }).first().waitFor();
  if (await pickModel.isVisible()) {
    await pickModel.click();
    await pickInDialog(page, 'Model');
    await chooseOption(page, step, 'Warranty (Yrs)', '1');
  }
  await chooseOption(page, step, 'Warranty Status', warrantyStatus);
}

/** Closes a breakdown as "No fault found", with the observation its disposition asks for. */
export async function chooseNoFaultFound(page: Page, step: Locator): Promise<void> {
  await step.getByRole('button', { name: 'Closing Disposition' }).click();
  await pickInDialog(page, 'Closing Disposition', 'No fault found');
  await step.getByRole('textbox', { name: 'Observation' }).fill('Works as expected');
}

/** Confirms the closure's costs in the confirmation that Next opened. */
export async function confirmClosure(page: Page): Promise<void> {
  const confirm = page.getByRole('dialog', { name: 'Confirm Closure Details' });
  await confirm.waitFor();
  await page.locator('ion-modal.closure-confirm-modal').getByRole('button', { name: 'Confirm' }).click();
  await confirm.waitFor({ state: 'detached' });
}
