import type { Locator, Page } from 'playwright-core';

/** The page shown now in the side-menu frame; pages left behind are hidden or already emptied. */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/** The current step's region of the job screen. */
function stepRegion(page: Page): Locator {
  return shownScreen(page).getByRole('region', { name: /^Step/ });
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

/** Opens the job screen of the ticket from wherever the app stands, at its first step. */
export async function openJob(page: Page, id: string): Promise<void> {
  await page.evaluate((to) => (window.location.hash = to), `#/app/process/${id}`);
  await shownScreen(page).getByRole('list', { name: 'Steps' }).waitFor();
  await stepRegion(page).locator('.step-main').waitFor();
}

/** The step the job screen shows now. */
async function currentStep(page: Page): Promise<string> {
  const label = (await stepRegion(page).getAttribute('aria-label')) ?? '';
  return label.replace(/^Step: /, '');
}

/** Moves on with the main button, as far as the named step; steps on the way send what they hold. */
export async function walkTo(page: Page, name: string): Promise<void> {
  for (let guard = 0; guard < 20; guard++) {
    const shown = await currentStep(page);
    if (shown === name) return;
    await stepRegion(page).locator('.step-main').click();
    await page.waitForFunction(
      (before) =>
        [...document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden) section[aria-label]')].some(
          (section) => section.getAttribute('aria-label')?.startsWith('Step: ') && section.getAttribute('aria-label') !== before,
        ) || document.querySelector('ion-alert') !== null,
      `Step: ${shown}`,
      { polling: 'raf', timeout: 15_000 },
    );
    const alert = page.locator('ion-alert');
    if ((await alert.count()) > 0) throw new Error(`step "${shown}" did not move on: ${await alert.innerText()}`);
  }
  throw new Error(`the job has no step "${name}"`);
}

/** Gives the rating and the remark on the rating step and taps its main button (the step then saves). */
export async function rate(page: Page, stars: number, remark: string): Promise<void> {
  const step = stepRegion(page);
  // The star drawn is the label of a hidden radio, as on a phone the finger taps the star.
  const star = page.getByRole('radio', { name: stars === 1 ? '1 star' : `${String(stars)} stars`, exact: true });
  await step.locator('label', { has: star }).click();
  await step.getByRole('textbox', { name: 'Customer Remarks' }).fill(remark);
  await step.locator('.step-main').click();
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
  dirty: boolean;
  remark: string | undefined;
}

/** The tickets in the app's stored database, read as the app would read them at its next start. */
export function heldTickets(page: Page): Promise<HeldTicket[]> {
  return page.evaluate(
    () =>
      new Promise<HeldTicket[]>((resolve, reject) => {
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
              const tickets = (documents.result as Record<string, unknown>[]).filter(
                (_doc, i) => (keys.result[i] as [string, number])[0] === 'tickets',
              );
              resolve(
                tickets.map((ticket) => {
                  const feedback = ticket.feedback as { message?: unknown } | undefined;
                  return {
                    id: String(ticket.id),
                    queued: Array.isArray(ticket._updates) ? ticket._updates.length : 0,
                    dirty: ticket._is_dirty === true,
                    remark: typeof feedback?.message === 'string' ? feedback.message : undefined,
                  };
                }),
              );
            };
          };
        });
      }),
  );
}

/** Whether the ticket's details screen offers the job as closed (its footer's one button reads "CLOSED"). */
export async function detailsShowClosed(page: Page, id: string): Promise<boolean> {
  await page.evaluate((to) => (window.location.hash = to), `#/app/ticket/${id}`);
  const details = shownScreen(page);
  await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
  const footer = details.locator('ion-footer');
  await footer.getByRole('button').first().waitFor();
  return (await footer.getByRole('button', { name: 'CLOSED' }).count()) === 1;
}
