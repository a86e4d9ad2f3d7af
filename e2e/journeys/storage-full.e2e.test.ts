import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { revisit, shownStepName } from '../kill/jobScreen';
import { expectAccessible } from '../support/accessibility';
import { STEP_ENTRIES, openJob, workSteps } from '../support/jobWork';
import { keepForOffline, openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';
import { openAddress, pageFailures, shownScreen } from '../support/screens';
import type { JobTicket } from '../support/serverData';

/** What the app may still take once the quota is set: a few photos' worth. */
const HEADROOM_BYTES = 2_000_000;
const PHOTO_STEPS = ['Equipment Photo', 'Warranty Card'];
/**
 * The origin's quota from the start, ample for the sign-in and the first steps. Chromium's IndexedDB
 * goes on with the space it reckoned from the quota it knew (for up to half a minute): reckoned
 * from this one, it soon finds itself short and asks again, and so meets the quota set mid-job.
 */
const FIRST_QUOTA_BYTES = 12_000_000;
/** Photos saved before the storage must have been full, at the latest. */
const MOST_TRIES = 30;

/**
 * A photo of noise, as large as the photo steps keep one (400 x 400), which no JPEG makes small:
 * every picture saved takes its full share of the storage.
 */
async function noisePhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 400;
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('no 2d canvas');
    const pixels = drawing.createImageData(400, 400);
    for (let at = 0; at < pixels.data.length; at += 1) pixels.data[at] = at % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    drawing.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.95);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

function stepRegion(page: Page): Locator {
  return shownScreen(page).getByRole('region', { name: /^Step: / });
}

/**
 * Takes a new picture with the browser's camera on the photo step shown, once the step shows the
 * picture it holds, if any (`held`); gives what the step then shows.
 */
async function photograph(page: Page, held: boolean): Promise<string> {
  const step = stepRegion(page);
  const picture = step.locator('img[src^="data:image/jpeg;base64,"]');
  const button = step.getByRole('button', { name: held ? 'Retake Picture' : 'Take Picture', exact: true });
  await button.waitFor();
  const before = held ? await picture.getAttribute('src') : null;
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await noisePhoto(page) });
  await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
  return (await picture.getAttribute('src')) ?? '';
}

/** Taps Next and tells whether the job moved on, or an alert came up instead. */
async function tapNext(page: Page): Promise<'moved on' | 'alert'> {
  const before = await shownStepName(page);
  await stepRegion(page).getByRole('button', { name: 'Next' }).click();
  await page.waitForFunction(
    (label) =>
      document.querySelector('ion-alert') !== null ||
      [...document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden) section[aria-label]')].some(
        (section) => section.getAttribute('aria-label')?.startsWith('Step: ') && section.getAttribute('aria-label') !== label,
      ),
    `Step: ${before}`,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await page.locator('ion-alert').count()) > 0 ? 'alert' : 'moved on';
}

function storageWarning(page: Page): Locator {
  return shownScreen(page).getByRole('button', { name: 'Storage full: new work cannot be saved' });
}

async function usage(cdp: CDPSession, origin: string): Promise<number> {
  return (await cdp.send('Storage.getUsageAndQuota', { origin })).usage;
}

describe('a phone whose storage fills up during a job', () => {
  const journey = journeyFixture();
  let job: JobTicket;

  beforeAll(() => {
    [job] = journey.app.data.addJobs(1);
  });

  it('a photo that cannot be saved is told and stays on its step; the work saved before reaches the server; once space is freed the photo is saved and sent once', async () => {
    const { data, origin } = journey.app;
    const page = await openPhonePage(journey.browser);
    const failures = pageFailures(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: FIRST_QUOTA_BYTES });
    await signIn(page, origin);
    await keepForOffline(page);
    await page.context().setOffline(true);
    await openJob(page, job.public_id);
    const saved = await workSteps(page, 3);
    expect(await shownStepName(page)).toBe(PHOTO_STEPS[0]);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (await usage(cdp, origin)) + HEADROOM_BYTES });

    // Photos on the photo steps, taken again and again, until one cannot be saved.
    let refused: { step: string; picture: string } | undefined;
    for (let tries = 0; tries < MOST_TRIES && !refused; tries += 1) {
      const shown = await shownStepName(page);
      if (!PHOTO_STEPS.includes(shown)) await revisit(page, PHOTO_STEPS[tries % 2]);
      const step = await shownStepName(page);
      const picture = await photograph(page, saved.includes(STEP_ENTRIES[step][0]));
      const outcome = await tapNext(page);
      if (outcome === 'moved on') saved.push(...STEP_ENTRIES[step]);
      else refused = { step, picture };
    }
    if (!refused) throw new Error(`${String(MOST_TRIES)} photos were saved within a quota of ${String(HEADROOM_BYTES)} bytes more`);

    const alert = page.getByRole('alertdialog', { name: 'Not Saved!' });
    expect(await alert.innerText()).toContain(
      "The phone's storage is full, so this work was not saved. Free some space on the phone, then tap the button again. What you entered stays on this screen.",
    );
    await expectAccessible(page, 'the "Not Saved!" alert of a full storage');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    // The step stays, with the picture taken; the title bar tells of the full storage.
    expect(await shownStepName(page)).toBe(refused.step);
    expect(await stepRegion(page).locator('img[src^="data:image/jpeg;base64,"]').getAttribute('src')).toBe(refused.picture);
    await storageWarning(page).waitFor();
    expect(await shownScreen(page).locator('ion-header').getByText('Storage full', { exact: true }).isVisible()).toBe(true);
    await expectAccessible(page, 'the job screen with the storage full');
    await storageWarning(page).click();
    const told = page.getByRole('alertdialog', { name: 'Storage Full' });
    expect(await told.innerText()).toContain(
      "The phone's storage is full. New work cannot be saved until some space is freed. Work saved before still goes to the server.",
    );
    await expectAccessible(page, 'the "Storage Full" alert');
    await told.getByRole('button', { name: 'OK' }).click();
    await told.waitFor({ state: 'detached' });

    // With the storage still full, the work saved before leaves for the server, and nothing else.
    await page.context().setOffline(false);
    await expect.poll(() => data.takenActions(job.id), { timeout: 30_000 }).toEqual(saved);

    // Space freed: the same tap saves the photo, the job moves on, and the photo reaches the server once.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await tapNext(page)).toBe('moved on');
    const expected = [...saved, ...STEP_ENTRIES[refused.step]];
    await expect.poll(() => data.takenActions(job.id), { timeout: 30_000 }).toEqual(expected);
    await expect.poll(() => storageWarning(page).count()).toBe(0);
    const taken = data.takenEntries(job.id).at(-1)?.body.media as Record<string, { data?: string }> | undefined;
    expect(Object.values(taken ?? {}).map((item) => item.data)).toEqual([refused.picture]);

    // The profile tells how much of the storage the app takes, of what it may take.
    await openAddress(page, '#/app/profile');
    const inUse = shownScreen(page).getByText('Storage in use', { exact: true }).locator('xpath=following-sibling::dd');
    await expect.poll(() => inUse.innerText()).toMatch(/^\d+(\.\d)? (KB|MB|GB) of \d+(\.\d)? (KB|MB|GB)$/);
    await expectAccessible(page, 'the profile with the storage in use');
    expect(failures).toEqual([]);
    await cdp.detach();
    await page.context().close();
  });
});
