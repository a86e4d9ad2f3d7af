/*
 * Takes one open breakdown ticket from its first photo to the closed state, working the screens as
 * a technician would and then checking what the server stored. The ticket is chosen through the
 * server's interface, and its own data feeds the screens: the id makes the addresses, the serial
 * is typed as the barcode, and the acknowledgement pin opens the way past the feedback step. The
 * steps depend on their order, because the Next of one step adds the following one to the list.
 * The final checks read the ticket back and sample pixels of its pictures.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, expectButtonsFingerSized } from '../support/accessibility';
import { DIST_TYPE_1 } from '../support/appServer';
import { takePhoto } from '../support/camera';
import { openPhonePage } from '../support/browser';
import { column, drawStroke, inspectImage, type Rgba } from '../support/drawing';
import { confirmClosure, pickInDialog } from '../support/jobSteps';
import { journeyFixture, signIn } from '../support/journey';
import { reloadOnStep } from '../support/resume';

/**
 * Only the three fields named here are typed. Anything else arrives as unknown, so a use of the
 * asset, the media or the closure details casts it to the shape needed there.
 */
interface ServerTicket {
  id: string;
  public_id: string;
  status: string;
  [field: string]: unknown;
}

/** Long enough for a step to keep what was entered and for the device to write it. */
const DRAFT_KEPT_MS = 1_200;
/**
 * The background expected in the stored signature, compared exactly, alpha included.
 */
const LIGHT_STEEL_BLUE: Rgba = [176, 196, 222, 255];
/**
 * Left unset or empty, it turns shoot() into a no-op, so an ordinary run writes no pictures.
 */
const SHOTS = process.env.SHOTS_DIR;

/**
 * Pages left behind stay in the frame with the hidden class, so they are filtered out and the last
 * remaining page is taken. The locator is resolved anew at each use and so keeps working after a
 * navigation or a reload.
 */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * page.request shares the cookies of the browser context, so this is called only after signIn. The
 * filter travels as JSON text in a single query parameter.
 */
async function serverList(page: Page, origin: string, where: Record<string, string>): Promise<ServerTicket[]> {
  const reply = await page.request.get(`${origin}/api/core/ticket/`, { params: { where: JSON.stringify(where) } });
  return ((await reply.json()) as { data: { records: ServerTicket[] } }).data.records;
}

/**
 * Fetches one record by its id. It serves twice: to look into the candidates before the job, and
 * to read the finished ticket after it.
 */
async function serverTicket(page: Page, origin: string, id: string): Promise<ServerTicket> {
  const reply = await page.request.get(`${origin}/api/core/ticket/${id}`);
  return ((await reply.json()) as { data: { record: ServerTicket } }).data.record;
}

/** A picture of the step on the phone and on a tablet, when pictures are asked for. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.screenshot({ path: `${SHOTS}/${name}-tablet.png` });
  // The phone size must come back, or the steps after a picture would run in the tablet layout.
  await page.setViewportSize({ width: 360, height: 640 });
}

/**
 * All three colours must be below 100, which the background (176, 196, 222) is far from. The limit
 * leaves room for softened stroke edges; alpha is not looked at.
 */
const isDark = ([r, g, b]: Rgba) => r < 100 && g < 100 && b < 100;

describe('job of the seven-step deployment', () => {
  const journey = journeyFixture(DIST_TYPE_1);

  it('takes a product of the PO group through photos, barcode, quality test, feedback and signature to "Success!"', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    // Uncaught errors of the page would not fail the test by themselves. They are gathered here,
    // and the last assertion demands that there were none.
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);
    const accepted = await serverList(page, origin, { filter: 'my_accepted' });
    // The list is narrowed to open tickets first, so only those are fetched one by one, in
    // parallel.
    const candidates = await Promise.all(accepted.filter((t) => t.status === 'open').map((t) => serverTicket(page, origin, t.id)));
    // The type matters as much as the group: the closure step below expects a breakdown to be
    // refused without a primary defect code.
    const target = candidates.find((t) => {
      const asset = t.asset as { group?: { code?: string } } | undefined;
      return asset?.group?.code === 'PO' && t.stype === 'breakdown';
    });
    // Stops with a clear reason when the data holds no fitting ticket, and lets the compiler treat
    // target as defined from here on.
    if (!target) throw new Error('the demo data has no open accepted breakdown ticket of the PO group');
    const serial = String((target.asset as { serial: string }).serial);

    // Changing the hash moves within the loaded app without a reload. The ticket's address is
    // awaited before the job's is set, so that the two changes happen one after the other.
    await page.evaluate((to) => (window.location.hash = to), `#/app/ticket/${target.id}`);
    await page.waitForURL(new RegExp(`#/app/ticket/${target.id}$`));
    await page.evaluate((to) => (window.location.hash = to), `#/app/process/${target.id}`);
    const screen = shownScreen(page);
    await screen.getByRole('heading', { name: `Ticket: ${target.public_id}` }).waitFor();
    // These locators are reused through the whole job: they look for the list and the step region
    // again at each call, so the reloads below do not make them stale.
    const steps = screen.getByRole('list', { name: 'Steps' });
    const step = screen.getByRole('region', { name: /^Step/ });
    const listed = () => steps.getByRole('listitem').allInnerTexts();
    // Compares the whole list, order included, and polls because the step is added some time after
    // the tap. The steps that answer with an alert or a confirmation tap Next directly instead.
    const next = async (listedAfter: string[]) => {
      await step.getByRole('button', { name: 'Next' }).click();
      await expect.poll(listed).toEqual(listedAfter);
    };
    const okAlert = async (title: string) => {
      const alert = page.getByRole('alertdialog', { name: title });
      await alert.waitFor();
      await expectButtonsFingerSized(alert, `the alert "${title}"`);
      await alert.getByRole('button', { name: 'OK' }).click();
      // Waits until the alert has left the document, since one still closing could catch the next
      // tap.
      await alert.waitFor({ state: 'detached' });
    };

    // A reload on the step's address opens the job there again.
    await reloadOnStep(page, target.id, 'equipment_photo', 'Equipment Photo', []);
    // Equipment photo: the placeholder is no picture; one taken with the browser's camera is.
    await expect.poll(listed).toEqual(['Equipment Photo']);
    await expect.poll(() => step.getByRole('img', { name: 'Equipment Photo' }).getAttribute('src')).toBe('./img/no-picture.png');
    // The src attribute is there even when the file cannot be loaded. A natural width above zero
    // shows that the placeholder was really fetched and decoded.
    await expect.poll(() => step.getByRole('img', { name: 'Equipment Photo' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await step.getByRole('button', { name: 'Next' }).click();
    await okAlert('Equipment photo to be taken!');
    await expectAccessible(page, 'the equipment photo step');
    await expectButtonsFingerSized(step, 'the equipment photo step');
    await shoot(page, 'step-equipment-photo-none');
    await takePhoto(page, step);
    // The button changes its name once the step holds a picture, so this wait keeps the screenshot
    // and Next from running ahead of the photo.
    await step.getByRole('button', { name: 'Retake Picture' }).waitFor();
    await shoot(page, 'step-equipment-photo');
    await next(['Equipment Photo', 'Outlet Signage']);

    // The last argument names the steps already done, here one, so it grows by one name from step
    // to step.
    await reloadOnStep(page, target.id, 'outlet_signage', 'Outlet Signage', ['Equipment Photo']);
    await step.getByRole('button', { name: 'Next' }).click();
    await okAlert('Outlet Signage Picture to be taken!');
    await takePhoto(page, step);
    await expectAccessible(page, 'the outlet signage step');
    await expectButtonsFingerSized(step, 'the outlet signage step');
    await next(['Equipment Photo', 'Outlet Signage', 'Scan Barcode']);

    await reloadOnStep(page, target.id, 'asset_barcode', 'Scan Barcode', ['Equipment Photo', 'Outlet Signage']);
    // Barcode: typed, in small letters; the verified note shows once the whole serial is there.
    await step.getByRole('button', { name: 'Enter Manually' }).click();
    const code = step.getByLabel('Barcode/Metal Tag');
    // Typing stops after four characters to show that part of a serial brings no verified note. A
    // serial "ABCD1234" would be typed as "abcd" here and "1234" below.
    await code.pressSequentially(serial.slice(0, 4).toLowerCase());
    await expect.poll(() => step.getByText('Barcode verified. Press next to continue.').count()).toBe(0);
    await code.pressSequentially(serial.slice(4).toLowerCase());
    await step.getByText('Barcode verified. Press next to continue.').waitFor();
    await expectAccessible(page, 'the barcode step');
    await expectButtonsFingerSized(step, 'the barcode step');
    await shoot(page, 'step-barcode');
    await next(['Equipment Photo', 'Outlet Signage', 'Scan Barcode', 'Quality Test']);

    await reloadOnStep(page, target.id, 'quality_data', 'Quality Test', ['Equipment Photo', 'Outlet Signage', 'Scan Barcode']);
    // Quality test: nothing entered asks for the readings; then the gas volume of 40 °F and 30 PSI passes.
    await step.getByRole('button', { name: 'Next' }).click();
    await okAlert('No Quality Params!');
    const group = (name: string) => step.getByRole('group', { name });
    // Values are typed as text but come back from the server as numbers: "5.2" here is 5.2 in the
    // final comparison.
    await group('Syrup Ratio').getByLabel('IS').fill('5');
    await group('Syrup Ratio').getByLabel('T').fill('5.2');
    await group('Syrup age').getByLabel('IS').fill('12');
    await group('Syrup age').getByLabel('T').fill('14');
    // A reading typed key by key stays as typed; one outside what the tester reads is refused once
    // its field is left, and leaves no gas volume.
    const temperature = group('Carbonation').getByLabel('Tester temp(F)');
    const gasVolume = group('Carbonation').getByLabel('Gas Vol(GV)');
    // The pressure goes in first, so that the temperature alone decides below whether a gas volume
    // appears.
    await group('Carbonation').getByLabel('Tester press(PSI)').fill('30');
    // Key by key the field passes through "-", "-0" and "-0.", which a field that rewrites its
    // number while typing would spoil. fill() would set the value at once and skip these states.
    await temperature.pressSequentially('-0.5');
    expect(await temperature.inputValue()).toBe('-0.5');
    await expect.poll(() => gasVolume.inputValue()).not.toBe('');
    await temperature.fill('');
    await temperature.pressSequentially('-100');
    // The range is checked when the field loses focus, so without the blur the message would not
    // come. -100 lies below the lower limit of -40.
    await temperature.blur();
    await step.getByText('Enter a temperature from -40 to 212 °F').waitFor();
    // The refused text stays for correction, while the gas volume worked out for -0.5 is gone.
    expect([await temperature.inputValue(), await gasVolume.inputValue()]).toEqual(['-100', '']);
    await expectAccessible(page, 'a refused quality reading');
    await group('Carbonation').getByLabel('Tester temp(F)').fill('40');
    await group('Carbonation').getByLabel('Tester press(PSI)').fill('30');
    await expect.poll(() => group('Carbonation').getByLabel('Gas Vol(GV)').inputValue()).toBe('4.23');
    // Readings typed and not yet sent are kept: after a reload the step shows them again.
    await page.waitForTimeout(DRAFT_KEPT_MS);
    await reloadOnStep(page, target.id, 'quality_data', 'Quality Test', ['Equipment Photo', 'Outlet Signage', 'Scan Barcode']);
    await expect.poll(() => group('Syrup age').getByLabel('T').inputValue()).toBe('14');
    await expect.poll(() => group('Carbonation').getByLabel('Gas Vol(GV)').inputValue()).toBe('4.23');
    // The class is the pass mark of the gas volume. It is counted at once, which works because the
    // poll above has already seen 4.23.
    expect(await step.locator('.gas-vol-pass').count()).toBe(1);
    await expectAccessible(page, 'the quality test step');
    await expectButtonsFingerSized(step, 'the quality test step');
    await shoot(page, 'step-quality');
    await next(['Equipment Photo', 'Outlet Signage', 'Scan Barcode', 'Quality Test', 'Closure Details']);

    await reloadOnStep(page, target.id, 'closure', 'Closure Details', ['Equipment Photo', 'Outlet Signage', 'Scan Barcode', 'Quality Test']);
    // Closure: a breakdown needs its primary defect code; the choices are confirmed before they are sent.
    await step.getByRole('button', { name: 'Next' }).click();
    await okAlert('No primary defect code selected!');
    await step.getByRole('button', { name: 'Primary Defect Code' }).click();
    await pickInDialog(page, 'Primary Defect Code');
    await step.getByRole('button', { name: 'Add Defect Code' }).click();
    // This second code and the single spare below are what the final check counts: two different
    // defect codes and one spare.
    await pickInDialog(page, 'Secondary Defect Codes');
    await step.getByRole('button', { name: 'Add Spare' }).click();
    await pickInDialog(page, 'Add Item');
    await step.getByRole('textbox', { name: 'Remarks.' }).fill('Relay replaced');
    await expectAccessible(page, 'the closure step');
    await expectButtonsFingerSized(step, 'the closure step');
    await shoot(page, 'step-closure');
    // The next() helper does not fit here, because a confirmation has to be answered between the
    // tap and the new entry in the list.
    await step.getByRole('button', { name: 'Next' }).click();
    await confirmClosure(page);
    await expect.poll(listed).toEqual(['Equipment Photo', 'Outlet Signage', 'Scan Barcode', 'Quality Test', 'Closure Details', 'Feedback']);

    await reloadOnStep(page, target.id, 'feedback', 'Feedback', ['Equipment Photo', 'Outlet Signage', 'Scan Barcode', 'Quality Test', 'Closure Details']);
    // The pin is read from the server's ticket and has type unknown, hence the conversion to text.
    await step.getByLabel('Pin').fill(String(target.ack_pin));
    await next(['Equipment Photo', 'Outlet Signage', 'Scan Barcode', 'Quality Test', 'Closure Details', 'Feedback', 'Signature']);

    await reloadOnStep(page, target.id, 'customer_signature', 'Signature', ['Equipment Photo', 'Outlet Signage', 'Scan Barcode', 'Quality Test', 'Closure Details', 'Feedback']);
    // Signature: a stroke wiped by "Clear" is not a signature; the one drawn after it is sent.
    const pad = step.getByRole('img', { name: 'Signature pad' });
    // Points are fractions of the pad's width and height. On a 400 × 400 picture this stroke runs
    // down x = 120 from y = 40 to 120, well away from the second one.
    await drawStroke(page, pad, [0.3, 0.1], [0.3, 0.3]);
    await step.getByRole('button', { name: 'Clear' }).click();
    await step.getByRole('button', { name: 'Done' }).click();
    await okAlert('No Signature!');
    // Runs along the middle, y = 0.5, which is row 200 of the stored picture, from x = 40 to 360.
    await drawStroke(page, pad, [0.1, 0.5], [0.9, 0.5]);
    // The signature drawn is kept too: a reload shows it on the pad again, and "Done" sends it.
    await page.waitForTimeout(DRAFT_KEPT_MS);
    await reloadOnStep(page, target.id, 'customer_signature', 'Signature', ['Equipment Photo', 'Outlet Signage', 'Scan Barcode', 'Quality Test', 'Closure Details', 'Feedback']);
    await expectAccessible(page, 'the signature step');
    await expectButtonsFingerSized(step, 'the signature step');
    await shoot(page, 'step-signature');
    await step.getByRole('button', { name: 'Done' }).click();
    const success = page.getByRole('alertdialog', { name: 'Success!' });
    await success.waitFor();
    expect(await success.innerText()).toContain(`The ticket ${target.public_id} has been completed.`);
    await success.getByRole('button', { name: 'OK' }).click();

    // Polled, since the server may close the ticket a little after the alert shows.
    await expect.poll(async () => (await serverTicket(page, origin, target.id)).status).toBe('closed');
    const closed = await serverTicket(page, origin, target.id);
    // An exact comparison of the whole record: the water readings were never entered and must be
    // null, not zero or absent.
    expect(closed.quality_data).toEqual({
      carbonation: { tester_press: 30, tester_temp: 40, gas_vol: 4.23 },
      syrup_age: { is: 12, t: 14 },
      syrup_ratio: { is: 5, t: 5.2 },
      water: { tds: null, ph: null },
    });
    const closure = closed.closure_details as { defect_codes: { code: string }[]; spares_replaced: unknown[]; remarks: string };
    expect(closure.defect_codes).toHaveLength(2);
    expect(closure.defect_codes[0]!.code).not.toBe(closure.defect_codes[1]!.code);
    expect(closure.spares_replaced).toHaveLength(1);
    expect(closure.remarks).toBe('Relay replaced');
    // Both photos as the camera gave them: JPEGs of at most 400 × 400, the aspect kept.
    const media = closed.media as Record<'product_photo' | 'outlet_signage' | 'customer_signature', { data: string }>;
    for (const photo of [media.product_photo.data, media.outlet_signage.data]) {
      expect(photo).toMatch(/^data:image\/jpeg;base64,/);
      // One point in the upper part and one in the lower part of the 400 × 300 photo. An
      // upside-down or blank picture would not give both colours expected below.
      const seen = await inspectImage(page, photo, [[200, 50], [200, 250]]);
      expect([seen.width, seen.height]).toEqual([400, 300]);
      // Green of the upper point, then red of the lower one. Limits are used instead of exact
      // values because JPEG changes colours slightly.
      expect(seen.colours[0]?.[1]).toBeGreaterThan(120);
      expect(seen.colours[1]?.[0]).toBeGreaterThan(200);
    }
    const signature = media.customer_signature.data;
    expect(signature).toMatch(/^data:image\/png;base64,/);
    // On the 400 × 400 picture: the background in a corner, the stroke drawn last across the middle, nothing where the wiped one was.
    const wiped = column(120, 50, 110);
    // Crosses the horizontal stroke at x = 200, from 15 above row 200 to 15 below it, so a small
    // shift still meets the line.
    const drawn = column(200, 185, 215);
    // The order of the points matters: the corner is colour 0, then come the wiped samples, then
    // the drawn ones. The slices below cut the colours by these lengths.
    const picture = await inspectImage(page, signature, [[3, 3], ...wiped, ...drawn]);
    expect([picture.width, picture.height]).toEqual([400, 400]);
    expect(picture.colours[0]).toEqual(LIGHT_STEEL_BLUE);
    expect(picture.colours.slice(1, 1 + wiped.length).every((colour) => colour.join() === LIGHT_STEEL_BLUE.join())).toBe(true);
    // One dark sample is enough, as the column is taller than the line is thick and also meets
    // background.
    expect(picture.colours.slice(1 + wiped.length).some(isDark)).toBe(true);
    expect(failures).toEqual([]);
  });
});
