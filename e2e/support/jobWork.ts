import type { Page } from 'playwright-core';
import { LAST_STEP, moveOn, rate, shownStepName, signIfMissing, stepShown, successShown } from '../kill/jobScreen';
import { takePhoto } from './camera';
import { chooseNoFaultFound, confirmClosure, confirmProductDetails } from './jobSteps';
import { dismissAlert, openTicketCard, shownScreen } from './screens';

/** The entries each step of the eight-step job sends when it is worked the first time, in order. */
export const STEP_ENTRIES: Readonly<Record<string, readonly string[]>> = {
  'Product Details': ['UPDATE_PRODUCT_INFO'],
  'Closure Details': ['UPDATE_CLOSURE_DETAILS'],
  // The receipt's print count is recorded on the first pass, even when nothing was printed.
  'Cash Receipt': ['PRINT_RECEIPT'],
  'Equipment Photo': ['PRODUCT_PHOTO'],
  'Warranty Card': ['WARRANTY_CARD_PHOTO'],
  Satisfaction: ['SATISFACTION_OTP_RECEIVED'],
  Feedback: ['FEEDBACK_RECIEVED'],
  Signature: ['CUSTOMER_SIGNATURE', 'FINISHED'],
};

/** Opens the ticket's job from the list shown, through its details screen, as the technician does. */
export async function openJob(page: Page, publicId: string): Promise<void> {
  await openTicketCard(shownScreen(page), publicId);
  await startJob(page);
}

/** Starts (or continues) the job from the ticket details shown, and waits for its first step. */
export async function startJob(page: Page): Promise<void> {
  await shownScreen(page)
    .locator('ion-footer')
    .getByRole('button', { name: /^(Start Work|Continue|CLOSE)$/ })
    .click();
  await shownScreen(page).getByRole('region', { name: /^Step: / }).getByRole('button', { name: /^(Next|Done)$/ }).waitFor();
}

/** What the technician enters where a step asks: the closure's observation, the customer's code. */
export interface StepInput {
  observation?: string;
  /** For a ticket that asks for the customer's satisfaction code. */
  satisfactionCode?: unknown;
}

/**
 * Works the job's steps one after another from the one shown, `count` of them, as a technician
 * does on a first visit: the product as it stands out of warranty, "No fault found" with the
 * observation, the receipt passed, two photos, the customer's code or a rating of four stars, and
 * the signature (whose "Done" closes the job). Gives the entries the steps sent, in order.
 */
export async function workSteps(page: Page, count: number, input: StepInput = {}): Promise<string[]> {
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
    } else if (name === 'Feedback') {
      await rate(page, 4, 'Quick and tidy work');
      await stepShown(page, LAST_STEP);
    } else {
      if (name === 'Product Details') await confirmProductDetails(page, step, 'Out Of Warranty');
      if (name === 'Closure Details') {
        await chooseNoFaultFound(page, step);
        await step.getByRole('textbox', { name: 'Observation' }).fill(input.observation ?? 'Works as expected');
      }
      if (name === 'Equipment Photo' || name === 'Warranty Card') await takePhoto(page, step);
      if (name === 'Satisfaction') await step.getByLabel('Satisfaction OTP').fill(String(input.satisfactionCode));
      await moveOn(page, name === 'Closure Details' ? { confirm: () => confirmClosure(page) } : {});
    }
    sent.push(...entries);
  }
  return sent;
}
