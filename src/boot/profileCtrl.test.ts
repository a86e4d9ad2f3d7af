/*
 * Runs the profile screen's logic on a fake camera that records its requests and gives a prepared
 * answer or failure. A good answer must become a JPEG data URL, while a bad one must leave the
 * earlier picture alone and be logged.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../platform/camera/fake';
import { ProfileCtrl } from './profileCtrl';

function setUp() {
  const camera = new FakeCamera();
  const logged: unknown[][] = [];
  const build = () => new ProfileCtrl({ camera, logger: { info: (...p) => void logged.push(p), error: () => undefined } });
  return { camera, logged, build };
}

describe('ProfileCtrl', () => {
  it('asks for a small JPEG from the camera and shows it in place of the default picture', async () => {
    const { camera, build } = setUp();
    camera.answerWith('/9j/4AAQSkZJRg==');
    const ctrl = build();
    expect(ctrl.picture).toBeUndefined();
    await ctrl.takePicture();
    expect(camera.requests).toEqual([
      {
        quality: 75,
        allowEdit: false,
        targetWidth: 400,
        targetHeight: 400,
        saveToPhotoAlbum: false,
        correctOrientation: true,
        source: 'camera',
        encoding: 'jpeg',
        result: 'base64',
      },
    ]);
    expect(ctrl.picture).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
    // The picture lives in the controller instance, so a newly built one starts with the default
    // again.
    expect(build().picture).toBeUndefined();
  });

  // The first case rejects inside getPicture; the other two resolve but fail the Base64 pattern,
  // which needs at least one character and allows no quotes or angle brackets.
  it.each([
    ['a cancelled capture', (camera: FakeCamera) => camera.failWith(new Error('User cancelled photos app'))],
    ['an empty picture', (camera: FakeCamera) => camera.answerWith('')],
    ['a picture that is not Base64', (camera: FakeCamera) => camera.answerWith('"><script>')],
  ])('keeps the picture it had after %s, and logs it', async (_case, answer) => {
    const { camera, logged, build } = setUp();
    const ctrl = build();
    camera.answerWith('AAAA');
    await ctrl.takePicture();
    answer(camera);
    await ctrl.takePicture();
    expect(ctrl.picture).toBe('data:image/jpeg;base64,AAAA');
    // One entry, from the second attempt: a successful capture logs nothing.
    expect(logged).toHaveLength(1);
  });
});
