import type { Locator, Page } from 'playwright-core';
import { takePhoto } from '../support/camera';
import { drawStroke } from '../support/drawing';
import { chooseNoFaultFound, confirmClosure, confirmProductDetails } from '../support/jobSteps';
import { entryLabel, KEPT_KINDS, textOf, type Kind } from './kinds';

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

/**
 * Opens the app at its address (or at one of its screens' addresses, `at`, such as a job's step)
 * and waits for the home screen (or that address), signing in again when the session is gone,
 * and then opening that address.
 */
export async function openApp(page: Page, origin: string, signIn: (page: Page) => Promise<void>, at?: string): Promise<'home' | 'signed in again'> {
  await page.goto(`${origin}/${at ?? ''}`);
  // At a screen's address, the side-menu frame shows a screen once the app has started (signed in).
  const landed =
    at === undefined
      ? page.waitForURL(/#\/app\/home$/, { timeout: 30_000 })
      : page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').first().waitFor({ timeout: 30_000 });
  const shown = landed.then(() => 'home' as const);
  const login = page.getByPlaceholder('Mobile No.').waitFor({ timeout: 30_000 }).then(() => 'login' as const);
  const first = await Promise.race([shown, login]);
  // The loser of the race is left to time out or resolve unseen.
  shown.catch(() => undefined);
  login.catch(() => undefined);
  if (first === 'home') return 'home';
  await signIn(page);
  if (at !== undefined) await page.evaluate((to) => (window.location.hash = to), at);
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
 * Opens the job screen as the user does: from the home screen, the ticket's card in "My Tasks"
 * (the jobs are older than the demo's tickets, so their cards come first), then the job's button
 * of its details screen (the demo settings offer the hold there too, so it reads "CLOSE").
 */
export async function openJob(page: Page, publicId: string): Promise<void> {
  await goHome(page);
  const card = shownScreen(page).getByRole('list', { name: 'Tickets' }).getByRole('article', { name: `Ticket ${publicId}` });
  await card.or(shownScreen(page).getByRole('list', { name: 'Tickets' }).getByRole('article').first()).first().waitFor();
  // Jobs whose close a kill cut short stay open and older, above it: the list draws only the
  // cards in view, so the thumb scrolls down until the card is drawn.
  for (let scroll = 0; scroll < 40 && (await card.count()) === 0; scroll++) {
    await shownScreen(page)
      .locator('ion-content')
      .evaluate(async (node) => {
        const scroller = await (node as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollBy(0, scroller.clientHeight * 0.8);
      });
    await page.waitForTimeout(100);
  }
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

/** What the screen did after a tap that saves: moved on (another step, or "Success!"), or not, with the alert shown if any. */
export type Outcome = { moved: true } | { moved: false; alert: string | undefined };

/** Longest wait for the screen to answer a tap that saves. */
const ANSWER_MS = 15_000;

/**
 * Waits until the job screen shows another step than `before` (or, when `success`, the "Success!"
 * alert), or until another alert is up; gives which, or that nothing came in the time allowed.
 */
async function answerTo(page: Page, before: string, success: boolean): Promise<Outcome> {
  const came = await page
    .waitForFunction(
      ({ label, closing }) => {
        const alerts = [...document.querySelectorAll('ion-alert')];
        if (alerts.some((alert) => closing && alert.textContent?.includes('Success!'))) return 'moved';
        if (alerts.length > 0) return 'alert';
        const moved = [...document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden) section[aria-label]')].some(
          (section) => section.getAttribute('aria-label')?.startsWith('Step: ') && section.getAttribute('aria-label') !== label,
        );
        return !closing && moved ? 'moved' : false;
      },
      { label: `Step: ${before}`, closing: success },
      { polling: 'raf', timeout: ANSWER_MS },
    )
    .then(
      async (handle) => (await handle.jsonValue()) as 'moved' | 'alert',
      () => 'nothing' as const,
    );
  if (came === 'moved') return { moved: true };
  if (came === 'nothing') return { moved: false, alert: undefined };
  return { moved: false, alert: await page.locator('ion-alert').last().innerText() };
}

/**
 * Taps the step's main button (and answers the confirmation it opens, when given), tells `tapped`
 * once the work is handed over, and gives what the screen did.
 */
export async function tapMain(page: Page, { confirm, tapped }: { confirm?: () => Promise<void>; tapped?: () => void } = {}): Promise<Outcome> {
  const before = await shownStepName(page);
  await mainButton(page).click();
  await confirm?.();
  tapped?.();
  return answerTo(page, before, false);
}

/**
 * Taps the step's main button (and answers the confirmation it opens, when given), tells `tapped`
 * once the work is handed over, and waits until another step is shown; an alert in the way fails.
 */
export async function moveOn(page: Page, options: { confirm?: () => Promise<void>; tapped?: () => void } = {}): Promise<void> {
  const before = await shownStepName(page);
  const outcome = await tapMain(page, options);
  if (!outcome.moved) throw new Error(`step "${before}" did not move on: ${outcome.alert ?? 'nothing was shown'}`);
}

/** Closes every alert shown with its first button (each alert's only one: "OK"), and gives their texts. */
export async function dismissAlerts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  const alerts = page.locator('ion-alert');
  for (let guard = 0; guard < 5 && (await alerts.count()) > 0; guard++) {
    const alert = alerts.last();
    texts.push(await alert.innerText());
    await alert.getByRole('button').first().click();
    await alert.waitFor({ state: 'detached' });
  }
  return texts;
}

/** On a photo step: a picture with the browser's camera, unless the ticket holds one already. */
export async function photoIfMissing(page: Page): Promise<void> {
  const step = stepRegion(page);
  // Once the step has shown what the ticket holds, its button offers to take or to retake.
  await step.getByRole('button', { name: /^(Take|Retake) Picture$/ }).waitFor();
  if ((await step.getByRole('button', { name: 'Take Picture', exact: true }).count()) > 0) await takePhoto(page, step);
}

/** The picture a photo step shows, as its data URL; "" while it shows none. */
export async function shownPicture(page: Page): Promise<string> {
  const step = stepRegion(page);
  // Once the step has shown what the ticket holds, its button offers to take or to retake.
  await step.getByRole('button', { name: /^(Take|Retake) Picture$/ }).waitFor();
  const source = (await step.getByRole('img', { name: await shownStepName(page), exact: true }).getAttribute('src')) ?? '';
  return source.startsWith('data:') ? source : '';
}

/** On a photo step: the picture given, taken with the browser's camera; gives it as the step shows it. */
export async function retakePhoto(page: Page, photo: Buffer): Promise<string> {
  const before = await shownPicture(page);
  await takePhoto(page, stepRegion(page), photo);
  const until = Date.now() + ANSWER_MS;
  let shown = await shownPicture(page);
  while (shown === before && Date.now() < until) {
    await page.waitForTimeout(20);
    shown = await shownPicture(page);
  }
  if (shown === before) throw new Error('the photo step did not show the picture taken');
  return shown;
}

/** On the signature step: the customer signs across the pad, unless a signature is held; gives whether he signed. */
export async function signIfMissing(page: Page): Promise<boolean> {
  const step = stepRegion(page);
  const pad = step.getByRole('img', { name: 'Signature pad' });
  const held = step.getByRole('img', { name: 'Customer signature', exact: true });
  // The step opens out as it is shown: it is read once it shows the pad or the signature it holds.
  await pad.or(held).first().waitFor();
  if (!(await pad.isVisible())) return false;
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
    if (inked) return true;
    await page.waitForTimeout(300);
  }
  throw new Error('the signature pad took no stroke');
}

/** On the product details step: the model and warranty the step asks for. */
export function confirmProduct(page: Page): Promise<void> {
  return confirmProductDetails(page, stepRegion(page), 'Out Of Warranty');
}

function serialBox(page: Page): Locator {
  return stepRegion(page).getByRole('textbox', { name: /^Product Serial No/ });
}

/** How a text goes into its field: all at once (as a paste), or key by key. */
export type Typing = 'paste' | 'keys';

/** Puts the text into the field in place of what it holds. */
async function enter(field: Locator, text: string, typing: Typing): Promise<void> {
  if (typing === 'paste') return field.fill(text);
  await field.fill('');
  await field.pressSequentially(text, { delay: 15 });
}

/** On the product details step: the product's serial number typed. */
export async function enterSerial(page: Page, serial: string, typing: Typing = 'paste'): Promise<void> {
  await enter(serialBox(page), serial, typing);
}

/** The serial number the product details step shows. */
export function shownSerial(page: Page): Promise<string> {
  return serialBox(page).inputValue();
}

/** The observation the closure step shows; empty while no disposition asks for one. */
export async function shownObservation(page: Page): Promise<string> {
  const box = stepRegion(page).getByRole('textbox', { name: 'Observation' });
  return (await box.isVisible()) ? box.inputValue() : '';
}

/** On the closure step: "No fault found", with the observation given. */
export async function closeWithoutFault(page: Page, observation: string, typing: Typing = 'paste'): Promise<void> {
  const step = stepRegion(page);
  await chooseNoFaultFound(page, step);
  await enter(step.getByRole('textbox', { name: 'Observation' }), observation, typing);
}

/** Confirms the costs in the confirmation the closure's main button opened. */
export function confirmCosts(page: Page): Promise<void> {
  return confirmClosure(page);
}

/** Confirms the costs when the closure's main button opened their confirmation, not an alert. */
export async function confirmCostsIfAsked(page: Page): Promise<void> {
  const confirmation = page.getByRole('dialog', { name: 'Confirm Closure Details' });
  await confirmation.or(page.locator('ion-alert')).first().waitFor();
  if (await confirmation.isVisible()) await confirmClosure(page);
}

/**
 * On the receipt step: prints the cash receipt on the first sample printer, chosen already, and
 * tells `printed` once the print is asked for; gives the text of an alert the print brought up
 * (its count not stored), if any.
 */
export async function printReceipt(page: Page, printed: () => void): Promise<string | undefined> {
  await stepRegion(page).getByRole('button', { name: 'Print Cash Receipt' }).click();
  const printers = page.getByRole('radiogroup', { name: 'Print Cash Receipt' });
  await printers.getByRole('radio', { name: 'BT 0001', checked: true }).waitFor();
  await page.locator('ion-modal', { has: printers }).getByRole('button', { name: 'Print', exact: true }).click();
  printed();
  await page.getByRole('dialog', { name: 'Print Cash Receipt' }).waitFor({ state: 'detached' });
  // The count is stored as the print ends: a failure to store it is told a moment later.
  const told = await page
    .locator('ion-alert')
    .first()
    .waitFor({ timeout: 500 })
    .then(
      () => true,
      () => false,
    );
  return told ? page.locator('ion-alert').last().innerText() : undefined;
}

/** Gives the rating and the remark on the rating step. */
export async function giveRating(page: Page, stars: number, remark: string, typing: Typing = 'paste'): Promise<void> {
  const step = stepRegion(page);
  // The star drawn is the label of a hidden radio, as on a phone the finger taps the star.
  const star = page.getByRole('radio', { name: stars === 1 ? '1 star' : `${String(stars)} stars`, exact: true });
  await step.locator('label', { has: star }).click();
  await enter(step.getByRole('textbox', { name: 'Customer Remarks' }), remark, typing);
}

/** Gives the rating and the remark on the rating step and taps its main button (the step then saves). */
export async function rate(page: Page, stars: number, remark: string): Promise<void> {
  await giveRating(page, stars, remark);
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

/** Taps "Done" on the last step, tells `tapped`, and gives what the screen did: "Success!" (the job closed), or not. */
export async function tapDone(page: Page, tapped?: () => void): Promise<Outcome> {
  const before = await shownStepName(page);
  await stepRegion(page).getByRole('button', { name: 'Done' }).click();
  tapped?.();
  return answerTo(page, before, true);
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

/** What the device holds of a ticket's log, as the app stored it. */
export interface HeldLog {
  id: string;
  /** Update log entries not yet taken by the server. */
  queued: number;
  dirty: boolean;
}

/** What the device holds of a ticket, as the app stored it. */
export interface HeldTicket extends HeldLog {
  /** The counted work among the queued entries, named as the run names it. */
  labels: string[];
  /** The text of each kind of work the ticket holds (a picture named by its digest). */
  texts: Partial<Record<Kind, string>>;
}

/**
 * The tickets in the app's stored database, read as the app would read them at its next start;
 * with `pictures`, every picture in them given as its name (see `pictureName`) instead of its data,
 * else only their logs' lengths, which is quick however many pictures they hold.
 */
function storedTickets(page: Page, pictures: boolean): Promise<Record<string, unknown>[]> {
  // The function runs in the page: no helper functions of this file can go along.
  return page.evaluate(
    (whole) =>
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
              const tickets = (documents.result as Record<string, unknown>[]).filter((_doc, i) => (keys.result[i] as [string, number])[0] === 'tickets');
              if (whole) {
                // Pictures sit in a ticket's media and in its queued entries' media.
                const pictures = tickets
                  .flatMap((ticket) => [ticket, ...(Array.isArray(ticket._updates) ? (ticket._updates as Record<string, unknown>[]) : [])])
                  .flatMap((record) => (typeof record.media === 'object' && record.media !== null ? Object.values(record.media as Record<string, unknown>) : []))
                  .filter((item): item is { data: string } => typeof item === 'object' && item !== null && typeof (item as { data?: unknown }).data === 'string')
                  .filter((item) => item.data.startsWith('data:image/'));
                void Promise.all(
                  pictures.map((item) =>
                    crypto.subtle.digest('SHA-256', new TextEncoder().encode(item.data)).then((digest) => {
                      item.data = `#${Array.from(new Uint8Array(digest).slice(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
                    }),
                  ),
                ).then(() => resolve(tickets), reject);
              } else resolve(tickets.map((t) => ({ id: t.id, _updates: Array.isArray(t._updates) ? t._updates.map(() => ({})) : [], _is_dirty: t._is_dirty })));
            };
          };
        }, reject);
      }),
    pictures,
  );
}

function logOf(ticket: Record<string, unknown>): HeldLog {
  return { id: String(ticket.id), queued: Array.isArray(ticket._updates) ? ticket._updates.length : 0, dirty: ticket._is_dirty === true };
}

/** How much work each ticket the device holds still has to send. */
export async function heldLogs(page: Page): Promise<HeldLog[]> {
  return (await storedTickets(page, false)).map(logOf);
}

/** The tickets the device holds, with their queued work and the texts they keep. */
export async function heldTickets(page: Page): Promise<HeldTicket[]> {
  return (await storedTickets(page, true)).map((ticket) => ({
    ...logOf(ticket),
    labels: (Array.isArray(ticket._updates) ? (ticket._updates as Record<string, unknown>[]) : []).flatMap((entry) => entryLabel(entry) ?? []),
    texts: Object.fromEntries(KEPT_KINDS.map((kind) => [kind, textOf(ticket, kind)])),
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

/**
 * Goes back to the home screen with the title bar's Back, as the user does, or, on a screen the
 * app was opened at (which has no Back), through the side menu; the home screen's load starts a sync.
 */
export async function goHome(page: Page): Promise<void> {
  const tasks = shownScreen(page).getByRole('heading', { name: 'My Tasks' });
  for (let step = 0; step < 4; step++) {
    // A screen may still be sliding in or out: it is given a moment before the next tap.
    if (await tasks.waitFor({ timeout: 1500 }).then(() => true, () => false)) return;
    const back = shownScreen(page).getByRole('button', { name: 'Back', exact: true });
    if ((await back.count()) === 0 && (await shownScreen(page).getByRole('button', { name: 'Menu', exact: true }).count()) > 0) {
      await shownScreen(page).getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('ion-menu').getByText('My Home', { exact: true }).click({ timeout: 1500 }).catch(() => undefined);
      continue;
    }
    await back.click({ timeout: 1500 }).catch(() => undefined);
  }
  await tasks.waitFor({ timeout: 5000 });
}
