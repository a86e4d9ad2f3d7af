import type { Page } from 'playwright-core';
import { moveOn, shownStepName, signIfMissing, successShown } from '../kill/jobScreen';
import { takePhoto } from './camera';
import { chooseNoFaultFound, confirmClosure, confirmProductDetails } from './jobSteps';
import { dismissAlert, openTicketCard, shownScreen, type ServerTicket } from './screens';

/** The entries each step of the eight-step job sends when it is worked the first time, in order. */
export const STEP_ENTRIES: Readonly<Record<string, readonly string[]>> = {
  'Product Details': ['UPDATE_PRODUCT_INFO'],
  'Closure Details': ['UPDATE_CLOSURE_DETAILS'],
  // The receipt's print count is recorded on the first pass, even when nothing was printed.
  'Cash Receipt': ['PRINT_RECEIPT'],
  'Equipment Photo': ['PRODUCT_PHOTO'],
  'Warranty Card': ['WARRANTY_CARD_PHOTO'],
  Satisfaction: ['SATISFACTION_OTP_RECEIVED'],
  Signature: ['CUSTOMER_SIGNATURE', 'FINISHED'],
};

/** Opens the ticket's job from the list shown, through its details screen, as the technician does. */
export async function openJob(page: Page, publicId: string): Promise<void> {
  await openTicketCard(shownScreen(page), publicId);
  await shownScreen(page)
    .locator('ion-footer')
    .getByRole('button', { name: /^(Start Work|Continue|CLOSE)$/ })
    .click();
  await shownScreen(page).getByRole('region', { name: /^Step: / }).getByRole('button', { name: /^(Next|Done)$/ }).waitFor();
}

/**
 * Works the job's steps one after another from the one shown, `count` of them, as a technician
 * does on a first visit: the product as it stands out of warranty, "No fault found" with the
 * observation given, the receipt passed, two photos, the customer's code and the signature
 * (whose "Done" closes the job). Gives the entries the steps sent, in order.
 */
export async function workSteps(page: Page, ticket: ServerTicket, count: number, observation = 'Works as expected'): Promise<string[]> {
  const sent: string[] = [];
  for (let worked = 0; worked < count; worked += 1) {
    const name = await shownStepName(page);
    const step = shownScreen(page).getByRole('region', { name: `Step: ${name}` });
    const entries = STEP_ENTRIES[name];
    if (!entries) throw new Error(`the journey does not know how to work the step "${name}"`);
    if (name === 'Signature') {
      await signIfMissing(page);
      await step.getByRole('button', { name: 'Done' }).click();
      await successShown(page);
      await dismissAlert(page, 'Success!');
    } else {
      if (name === 'Product Details') await confirmProductDetails(page, step, 'Out Of Warranty');
      if (name === 'Closure Details') {
        await chooseNoFaultFound(page, step);
        await step.getByRole('textbox', { name: 'Observation' }).fill(observation);
      }
      if (name === 'Equipment Photo' || name === 'Warranty Card') await takePhoto(page, step);
      if (name === 'Satisfaction') await step.getByLabel('Satisfaction OTP').fill(String(ticket.satisfaction_code));
      await moveOn(page, name === 'Closure Details' ? { confirm: () => confirmClosure(page) } : {});
    }
    sent.push(...entries);
  }
  return sent;
}
