/*
 * Runs one set of cases against three photo step controllers, each built over a test world with a
 * fake camera, and then the cases in which the three differ. A test sets what the camera will
 * answer, takes a picture and finishes the step. It then looks at the picture shown, the alerts,
 * the updates queued for the ticket and the calls to the host's next. The controllers are used as
 * constructed, without enter(), so a stored picture has to be on show from the start.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../platform/camera/fake';
import { UnreadablePictureError } from '../platform/errors';
import type { TicketRecord } from '../tickets/record';
import { EquipmentPhotoCtrl } from './equipmentPhotoCtrl';
import { OutletSignageCtrl } from './outletSignageCtrl';
import { stepWorld } from './testing/stepWorld';
import { finishTwice } from './testing/fakeHost';
import { WarrantyCardPhotoCtrl } from './warrantyCardPhotoCtrl';

/**
 * These texts are written out here instead of being taken from the step's exported constants, so
 * changing a constant there makes these tests fail.
 */
const PLACEHOLDER = './img/no-picture.png';
const STORED = 'data:image/jpeg;base64,U1RPUkVE';
/**
 * Bare base64, as the camera service hands it over; takePicture puts the data URL prefix in front.
 * It differs from STORED, so a test can tell a new picture from the one kept before.
 */
const NEW_PICTURE = 'TkVX';

type PhotoCtrl = EquipmentPhotoCtrl | WarrantyCardPhotoCtrl | OutletSignageCtrl;

/**
 * One row of the shared suite. The name fills $name in the suite's title, member and action are
 * what the queued update must carry, and alert is the title and message expected when no picture
 * was taken.
 */
interface PhotoCase {
  name: string;
  create: (world: Awaited<ReturnType<typeof stepWorld>>, camera: FakeCamera) => PhotoCtrl;
  member: 'product_photo' | 'warranty_card' | 'outlet_signage';
  action: string;
  alert: [string, string];
}

/**
 * The controllers keep the button's text under two different names in their data, so the helper
 * looks for button_text first and falls back to pictureText.
 */
const buttonText = (ctrl: PhotoCtrl) => ('button_text' in ctrl.data ? ctrl.data.button_text : ctrl.data.pictureText);

/**
 * The order matters: later tests pick rows by position, with 0 for the equipment photo, 1 for the
 * warranty card and 2 for the outlet signage.
 */
const PHOTO_STEPS: PhotoCase[] = [
  {
    name: 'equipment photo',
    // The camera comes after the spread, so the test's own fake replaces any camera the world's
    // deps bring along.
    create: (world, camera) => new EquipmentPhotoCtrl(world.host, { ...world.deps, camera }),
    member: 'product_photo',
    action: 'PRODUCT_PHOTO',
    alert: ['Equipment photo to be taken!', 'Please take Equipment photo'],
  },
  {
    name: 'warranty card of a product under warranty',
    create: (world, camera) => new WarrantyCardPhotoCtrl(world.host, { ...world.deps, camera }),
    member: 'warranty_card',
    action: 'WARRANTY_CARD_PHOTO',
    alert: ['Warranty Card photo to be taken!', 'Please take Warranty Card photo'],
  },
  {
    name: 'outlet signage',
    create: (world, camera) => new OutletSignageCtrl(world.host, { ...world.deps, camera }),
    member: 'outlet_signage',
    action: 'OUTLET_SIGNAGE',
    alert: ['Outlet Signage Picture to be taken!', 'Please take Outlet Signage picture'],
  },
];

/**
 * Builds a fresh world, camera and controller for each call. The fields are spread last and one
 * level deep, so an asset passed by a test replaces the default asset whole. The default product
 * is under warranty, which is what makes the warranty card step demand a picture in the shared
 * cases.
 */
async function photoStep(step: PhotoCase, fields: Partial<TicketRecord> = {}, camera = new FakeCamera()) {
  const world = await stepWorld({ id: 'T-7', public_id: '707', status: 'ongoing', asset: { warranty_status: 'Under Warranty' }, ...fields });
  return { ...world, camera, ctrl: step.create(world, camera) };
}

describe.each(PHOTO_STEPS)('$name step', (step) => {
  it('shows the placeholder, and Next without a picture alerts and sends nothing', async () => {
    const { ctrl, dialogs, queued, host } = await photoStep(step);
    expect(ctrl.data.image).toBe(PLACEHOLDER);
    expect(buttonText(ctrl)).toBe('Take Picture');
    // The placeholder is a non-empty image path, yet it must count as no picture. Otherwise Next
    // would store the path itself as the ticket's photo.
    await ctrl.finish();
    expect(dialogs.shown).toEqual([step.alert]);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  it('asks the camera for a small upright JPEG kept out of the album, and sends it as a data URL', async () => {
    const { ctrl, camera, queued, stored, host } = await photoStep(step);
    camera.answerWith(NEW_PICTURE);
    await ctrl.takePicture();
    // The whole request is compared, so an option added to it or changed fails here as well as one
    // left out.
    expect(camera.requests).toEqual([
      { source: 'camera', encoding: 'jpeg', quality: 75, targetWidth: 400, targetHeight: 400, allowEdit: false, correctOrientation: true, saveToPhotoAlbum: false, result: 'base64' },
    ]);
    expect(ctrl.data.image).toBe(`data:image/jpeg;base64,${NEW_PICTURE}`);
    expect(buttonText(ctrl)).toBe('Retake Picture');
    await ctrl.finish();
    expect(queued()).toEqual([{ action: step.action, media: { [step.member]: { data: `data:image/jpeg;base64,${NEW_PICTURE}` } } }]);
    expect(stored().media?.[step.member]).toEqual({ data: `data:image/jpeg;base64,${NEW_PICTURE}` });
    // The host records the argument of each next call. One undefined entry therefore means the
    // step moved on once and handed nothing over.
    expect(host.nextCalls).toEqual([undefined]);
  });

  // Two separate paths end the same way. A rejection is caught and logged, and a plain Error
  // raises no alert; an empty string fails the check in takePicture before anything is shown.
  it.each<[string, (camera: FakeCamera) => void]>([
    ['fails', (camera) => camera.failWith(new Error('User cancelled photos app'))],
    ['gives nothing', (camera) => camera.answerWith('')],
  ])('leaves the step as it was when the camera %s', async (_case, answer) => {
    const { ctrl, camera, dialogs } = await photoStep(step);
    answer(camera);
    await ctrl.takePicture();
    expect(ctrl.data.image).toBe(PLACEHOLDER);
    expect(buttonText(ctrl)).toBe('Take Picture');
    expect(dialogs.shown).toEqual([]);
    expect(dialogs.systemAlerts).toEqual([]);
    await ctrl.finish();
    expect(dialogs.shown).toEqual([step.alert]);
  });

  // Unlike a cancelled camera, this failure is told to the user. The alert joins the step's own
  // title with a message common to the photo steps. The stored picture stays because the rejection
  // skips took(), the part of takePicture that replaces the image.
  it('tells the user to take it again when the picture cannot be read, and keeps the one shown before', async () => {
    const { ctrl, camera, dialogs, queued } = await photoStep(step, { media: { [step.member]: { data: STORED } } });
    camera.failWith(new UnreadablePictureError('The source image could not be decoded.'));
    await ctrl.takePicture();
    expect(dialogs.shown).toEqual([[step.alert[0], 'The picture could not be read. Please take it again.']]);
    expect(ctrl.data.image).toBe(STORED);
    expect(queued()).toEqual([]);
  });

  it('shows the stored picture with "Retake Picture" on a revisit', async () => {
    const { ctrl } = await photoStep(step, { media: { [step.member]: { data: STORED } } });
    expect(ctrl.data.image).toBe(STORED);
    expect(buttonText(ctrl)).toBe('Retake Picture');
  });

  // The addresses cover plain and secure web links, one that leaves out its scheme and a blob
  // link. With each of them showStored() returns false, so the step behaves as if the ticket held
  // no picture at all.
  it.each(['http://127.0.0.1:9/photo.jpg', 'https://elsewhere.example/photo.jpg', '//elsewhere.example/photo.jpg', 'blob:http://127.0.0.1/1'])(
    'shows a stored picture only when the ticket holds it: %s is never loaded, and Next asks for a picture',
    async (address) => {
      const { ctrl, dialogs, queued } = await photoStep(step, { media: { [step.member]: { data: address } } });
      expect(ctrl.data.image).toBe(PLACEHOLDER);
      expect(buttonText(ctrl)).toBe('Take Picture');
      await ctrl.finish();
      expect(dialogs.shown).toEqual([step.alert]);
      expect(queued()).toEqual([]);
    },
  );

  // The false makes the fake report an unsupported camera. takePicture is called all the same, to
  // show that it checks this itself and does not rely on a hidden button.
  it('offers no picture where the device has no camera', async () => {
    const camera = new FakeCamera(false);
    const { ctrl } = await photoStep(step, {}, camera);
    expect(ctrl.canTakePicture).toBe(false);
    await ctrl.takePicture();
    expect(camera.requests).toEqual([]);
  });

  it('sends once when Next is tapped twice', async () => {
    const { ctrl, queued, host } = await photoStep(step);
    await ctrl.takePicture();
    await finishTwice(host, () => ctrl.finish());
    expect(queued()).toHaveLength(1);
    expect(host.nextCalls).toHaveLength(1);
  });

  // The ticket goes from the store after the controller was built, so the picture can still be
  // taken and the failure comes with the storing. The step must then not call next, or the job
  // would go on without the photo.
  it('stays on the step when the ticket is not on the device', async () => {
    const { ctrl, dialogs, host, harness } = await photoStep(step);
    harness.tickets().removeWhere({ id: 'T-7' });
    await ctrl.takePicture();
    await ctrl.finish();
    expect(dialogs.systemAlerts).toEqual(['Ticket T-7 is not held on this device']);
    expect(host.nextCalls).toEqual([]);
  });
});

describe('a tap while the camera has not answered', () => {
  it('asks the camera again, and the picture of the later request is shown', async () => {
    const answers: Array<{ resolve(picture: string): void; reject(error: Error): void }> = [];
    const camera = new FakeCamera();
    // Replaces the fake's own method with one that leaves each request open until the test answers
    // it. It has to record the request itself, since the fake's recording is bypassed.
    camera.getPicture = (request) => {
      camera.requests.push(request);
      return new Promise((resolve, reject) => answers.push({ resolve, reject }));
    };
    const { ctrl } = await photoStep(PHOTO_STEPS[0]!, {}, camera);
    const first = ctrl.takePicture();
    const second = ctrl.takePicture();
    // Nothing was awaited yet. takePicture runs up to its first await as soon as it is called, so
    // both requests have already reached the camera here.
    expect(camera.requests).toHaveLength(2);
    // The camera gives up the request the browser never closed, and answers the new one.
    answers[0]!.reject(new Error('No picture was taken'));
    answers[1]!.resolve(NEW_PICTURE);
    // The first call settles normally too, because takePicture catches the rejection. Its late
    // failure must not undo the picture of the second call.
    await Promise.all([first, second]);
    expect(ctrl.data.image).toBe(`data:image/jpeg;base64,${NEW_PICTURE}`);
  });
});

describe('revisits of the photo steps', () => {
  const [equipment, warranty, signage] = PHOTO_STEPS as [PhotoCase, PhotoCase, PhotoCase];

  // Finishing with a picture from an earlier visit queues it anew, although the camera was not
  // used.
  it.each([equipment, warranty])('the $name step sends the stored picture again', async (step) => {
    const { ctrl, queued, host } = await photoStep(step, { media: { [step.member]: { data: STORED } } });
    await ctrl.finish();
    expect(queued()).toEqual([{ action: step.action, media: { [step.member]: { data: STORED } } }]);
    expect(host.nextCalls).toEqual([undefined]);
  });

  // Here a stored picture is enough to move on, and it is not queued again. The second half starts
  // from the same stored picture and takes another, which makes the step send after all.
  it('the outlet signage step moves on without sending, unless a new picture was taken', async () => {
    const first = await photoStep(signage, { media: { outlet_signage: { data: STORED } } });
    await first.ctrl.finish();
    expect(first.queued()).toEqual([]);
    expect(first.host.nextCalls).toEqual([undefined]);

    const second = await photoStep(signage, { media: { outlet_signage: { data: STORED } } });
    second.camera.answerWith(NEW_PICTURE);
    await second.ctrl.takePicture();
    await second.ctrl.finish();
    expect(second.queued()).toEqual([{ action: 'OUTLET_SIGNAGE', media: { outlet_signage: { data: `data:image/jpeg;base64,${NEW_PICTURE}` } } }]);
  });
});

describe('warranty card step', () => {
  const warranty = PHOTO_STEPS[1]!;

  // The picture is required just for a product under warranty. Any other status, or none, lets
  // Next through without an alert.
  it.each(['Out Of Warranty', 'Installation', undefined])('moves on without a picture and sends nothing for a product %s', async (status) => {
    const { ctrl, dialogs, queued, host } = await photoStep(warranty, { asset: { warranty_status: status } });
    await ctrl.finish();
    expect(dialogs.shown).toEqual([]);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('sends a picture taken for a product out of warranty', async () => {
    const { ctrl, queued } = await photoStep(warranty, { asset: { warranty_status: 'Out Of Warranty' } });
    await ctrl.takePicture();
    await ctrl.finish();
    // No answer was set on the camera, so the AAAA comes from the fake's default reply.
    expect(queued()).toEqual([{ action: 'WARRANTY_CARD_PHOTO', media: { warranty_card: { data: 'data:image/jpeg;base64,AAAA' } } }]);
  });
});
