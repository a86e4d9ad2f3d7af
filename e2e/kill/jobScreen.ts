import type { Locator, Page } from 'playwright-core';
import { takePhoto } from '../support/camera';
import { drawStroke } from '../support/drawing';
import { chooseNoFaultFound, confirmClosure, confirmProductDetails } from '../support/jobSteps';
import type { JsonRecord } from '../../backend/http/json';
import { entryLabel } from './serverData';

/** The page shown now in the side-menu frame; pages left behind are hidden or already emptied. */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/** The current step's region of the job screen. */
function stepRegion(page: Page): Locator {
  return shownScreen(page).getByRole('region', { name: /^Step/ });
}

/** The main button of the step's action bar: "Next", or "Done" on the last step. */
function mainButton(page: Page): Locator {
  return stepRegion(page).getByRole('button', { name: /^(Next|Done)$/ });
}

export const RATING_STEP = 'Feedback';
export const LAST_STEP = 'Signature';

/** Resolves as soon as the job screen shows that step, checked on every frame drawn. */
export async function stepShown(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden) section[aria-label]')].some(
        (section) => section.getAttribute('aria-label') === label,
      ),
    `Step: ${name}`,
    { polling: 'raf', timeout },
  );
}

/** Opens the app at its address and waits for the home screen, signing in again when the session is gone. */
export async function openApp(page: Page, origin: string, signIn: (page: Page) => Promise<void>): Promise<'home' | 'signed in again'> {
  await page.goto(`${origin}/`);
  const home = page.waitForURL(/#\/app\/home$/, { timeout: 30_000 }).then(() => 'home' as const);
  const login = page.getByPlaceholder('Mobile No.').waitFor({ timeout: 30_000 }).then(() => 'login' as const);
  const first = await Promise.race([home, login]);
  // The loser of the race is left to time out or resolve unseen.
  home.catch(() => undefined);
  login.catch(() => undefined);
  if (first === 'home') return 'home';
  await signIn(page);
  return 'signed in again';
}

/** The footer of the ticket details screen shown, once its buttons are in. */
async function detailsFooter(page: Page): Promise<Locator> {
  const details = shownScreen(page);
  await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
  const footer = details.locator('ion-footer');
  await footer.getByRole('button').first().waitFor();
  return footer;
}

/**
 * Opens the job screen at its first step as the user does: from the home screen, the ticket's card
 * in "My Tasks" (the job worked on is the oldest, so its card comes first), then the job's button
 * of its details screen (the demo settings offer the hold there too, so it reads "CLOSE").
 */
export async function openJob(page: Page, publicId: string): Promise<void> {
  await goHome(page);
  const card = shownScreen(page).getByRole('list', { name: 'Tickets' }).getByRole('article', { name: `Ticket ${publicId}` });
  await card.getByText(publicId, { exact: true }).first().click();
  const footer = await detailsFooter(page);
  await footer.getByRole('button', { name: /^(Start Work|Continue|CLOSE)$/ }).click();
  await shownScreen(page).getByRole('list', { name: 'Steps' }).waitFor();
  await mainButton(page).waitFor();
}

/** The step the job screen shows now. */
export async function shownStepName(page: Page): Promise<string> {
  const label = (await stepRegion(page).getAttribute('aria-label')) ?? '';
  return label.replace(/^Step: /, '');
}

/**
 * Taps the step's main button (and answers the confirmation it opens, when given), tells `tapped`
 * once the work is handed over, and waits until another step is shown; an alert in the way fails.
 */
export async function moveOn(page: Page, { confirm, tapped }: { confirm?: () => Promise<void>; tapped?: () => void } = {}): Promise<void> {
  const before = await shownStepName(page);
  await mainButton(page).click();
  await confirm?.();
  tapped?.();
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden) section[aria-label]')].some(
        (section) => section.getAttribute('aria-label')?.startsWith('Step: ') && section.getAttribute('aria-label') !== label,
      ) || document.querySelector('ion-alert') !== null,
    `Step: ${before}`,
    { polling: 'raf', timeout: 15_000 },
  );
  const alert = page.locator('ion-alert');
  if ((await alert.count()) > 0) throw new Error(`step "${before}" did not move on: ${await alert.innerText()}`);
}

/** On a photo step: a picture with the browser's camera, unless the ticket holds one already. */
export async function photoIfMissing(page: Page): Promise<void> {
  const step = stepRegion(page);
  // Once the step has shown what the ticket holds, its button offers to take or to retake.
  await step.getByRole('button', { name: /^(Take|Retake) Picture$/ }).waitFor();
  if ((await step.getByRole('button', { name: 'Take Picture', exact: true }).count()) > 0) await takePhoto(page, step);
}

/** On the signature step: the customer signs across the pad, unless a signature is held. */
export async function signIfMissing(page: Page): Promise<void> {
  const step = stepRegion(page);
  const pad = step.getByRole('img', { name: 'Signature pad' });
  const held = step.getByRole('img', { name: 'Customer signature', exact: true });
  // The step opens out as it is shown: it is read once it shows the pad or the signature it holds.
  await pad.or(held).first().waitFor();
  if (!(await pad.isVisible())) return;
  // The job screen is still scrolling the step into view now and then: the customer signs again
  // until the pad shows ink, as one does on a pad that missed the stroke.
  for (let tries = 0; tries < 5; tries++) {
    await pad.scrollIntoViewIfNeeded();
    await drawStroke(page, pad, [0.2, 0.6], [0.8, 0.4]);
    const inked = await pad.evaluate((canvas) => {
      const drawing = (canvas as HTMLCanvasElement).getContext('2d');
      if (!drawing) return false;
      const { data } = drawing.getImageData(0, 0, (canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height);
      for (let i = 0; i < data.length; i += 4) if (data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) return true;
      return false;
    });
    if (inked) return;
    await page.waitForTimeout(300);
  }
  throw new Error('the signature pad took no stroke');
}

/** On the product details step: the model and warranty the step asks for. */
export function confirmProduct(page: Page): Promise<void> {
  return confirmProductDetails(page, stepRegion(page), 'Out Of Warranty');
}

/** The observation the closure step shows; empty while no disposition asks for one. */
export async function shownObservation(page: Page): Promise<string> {
  const box = stepRegion(page).getByRole('textbox', { name: 'Observation' });
  return (await box.isVisible()) ? box.inputValue() : '';
}

/** On the closure step: "No fault found", with the observation given. */
export async function closeWithoutFault(page: Page, observation: string): Promise<void> {
  const step = stepRegion(page);
  await chooseNoFaultFound(page, step);
  await step.getByRole('textbox', { name: 'Observation' }).fill(observation);
}

/** Confirms the costs in the confirmation the closure's main button opened. */
export function confirmCosts(page: Page): Promise<void> {
  return confirmClosure(page);
}

/** Gives the rating and the remark on the rating step and taps its main button (the step then saves). */
export async function rate(page: Page, stars: number, remark: string): Promise<void> {
  const step = stepRegion(page);
  // The star drawn is the label of a hidden radio, as on a phone the finger taps the star.
  const star = page.getByRole('radio', { name: stars === 1 ? '1 star' : `${String(stars)} stars`, exact: true });
  await step.locator('label', { has: star }).click();
  await step.getByRole('textbox', { name: 'Customer Remarks' }).fill(remark);
  await mainButton(page).click();
}

/** The remark the rating step shows. */
export function shownRemark(page: Page): Promise<string> {
  return stepRegion(page).getByRole('textbox', { name: 'Customer Remarks' }).inputValue();
}

/** Reopens a step already done by tapping it in the job's step list. */
export async function revisit(page: Page, name: string): Promise<void> {
  await shownScreen(page).getByRole('list', { name: 'Steps' }).getByText(name, { exact: true }).click();
  await stepShown(page, name);
}

/** Taps "Done" on the last step; the job then closes. */
export async function tapDone(page: Page): Promise<void> {
  await stepRegion(page).getByRole('button', { name: 'Done' }).click();
}

/** Resolves as soon as the "Success!" alert of a closed job is up, checked on every frame drawn. */
export async function successShown(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('ion-alert')].some((alert) => alert.textContent?.includes('Success!')), undefined, {
    polling: 'raf',
    timeout: 15_000,
  });
}

/** Dismisses the "Success!" alert, which leaves the job screen. */
export async function dismissSuccess(page: Page): Promise<void> {
  await page.getByRole('alertdialog', { name: 'Success!' }).getByRole('button', { name: 'OK' }).click();
  await page.waitForURL(/#\/app\/(home|ticket)/);
}

/** What the device holds of a ticket, as the app stored it. */
export interface HeldTicket {
  id: string;
  /** Update log entries not yet taken by the server. */
  queued: number;
  /** The counted work among them, named as the run names it. */
  labels: string[];
  dirty: boolean;
  /** The rating's remark and the closure's observation the ticket holds. */
  remark: string | undefined;
  observation: string | undefined;
}

/** The tickets in the app's stored database, read as the app would read them at its next start. */
export async function heldTickets(page: Page): Promise<HeldTicket[]> {
  // The function runs in the page: no helper functions of this file can go along.
  const stored = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        void indexedDB.databases().then((databases) => {
          // Opening a database that does not exist would create it empty, before the app could.
          if (!databases.some((database) => database.name === 'main.db')) return resolve([]);
          const opening = indexedDB.open('main.db');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const store = db.transaction('documents', 'readonly').objectStore('documents');
            const keys = store.getAllKeys();
            const documents = store.getAll();
            documents.onerror = () => reject(documents.error);
            documents.onsuccess = () => {
              db.close();
              resolve((documents.result as Record<string, unknown>[]).filter((_doc, i) => (keys.result[i] as [string, number])[0] === 'tickets'));
            };
          };
        }, reject);
      }),
  );
  const text = (record: unknown, field: string): string | undefined => {
    const value = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;
    return typeof value === 'string' ? value : undefined;
  };
  return stored.map((ticket) => ({
    id: String(ticket.id),
    queued: Array.isArray(ticket._updates) ? ticket._updates.length : 0,
    labels: (Array.isArray(ticket._updates) ? (ticket._updates as JsonRecord[]) : []).flatMap((entry) => entryLabel(entry) ?? []),
    dirty: ticket._is_dirty === true,
    remark: text(ticket.feedback, 'message'),
    observation: text(ticket.closure_details, 'observation'),
  }));
}

/**
 * Whether a closed job's details screen, opened at its address (its card has left "My Tasks"),
 * offers the job as closed: its footer's one button reads "CLOSED". Goes back home after.
 */
export async function closedJobShownClosed(page: Page, id: string): Promise<boolean> {
  await page.evaluate((to) => (window.location.hash = to), `#/app/ticket/${id}`);
  const closed = (await (await detailsFooter(page)).getByRole('button', { name: 'CLOSED' }).count()) === 1;
  await goHome(page);
  return closed;
}

/** Goes back to the home screen with the title bar's Back, as the user does; the home screen's load starts a sync. */
export async function goHome(page: Page): Promise<void> {
  const tasks = shownScreen(page).getByRole('heading', { name: 'My Tasks' });
  for (let step = 0; step < 4; step++) {
    // A screen may still be sliding in or out: it is given a moment before the next tap.
    if (await tasks.waitFor({ timeout: 1500 }).then(() => true, () => false)) return;
    await shownScreen(page)
      .getByRole('button', { name: 'Back', exact: true })
      .click({ timeout: 1500 })
      .catch(() => undefined);
  }
  await tasks.waitFor({ timeout: 5000 });
}
