/*
 * Tests ProfileCtrl with a fake camera and a real StorageStatus over an in-memory store, so the
 * storage text is checked from the device's estimate through to the label. The picture tests queue
 * an answer on the camera, call takePicture and read the controller's picture. The storage tests
 * change the persistence first and then call enter, because the value is computed only there.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../frame/database/localDatabase';
import { StorageStatus } from '../frame/storageStatus';
import { FakeCamera } from '../platform/camera/fake';
import { recordingLogger } from '../platform/log/fake';
import { MemoryPersistence } from '../platform/persistence/memory';
import { ProfileCtrl } from './profileCtrl';

function setUp() {
  const camera = new FakeCamera();
  const persistence = new MemoryPersistence();
  const logger = recordingLogger();
  const storage = new StorageStatus({ db: new LocalDatabase({ persistence, logger }), logger });
  const logged: unknown[][] = [];
  // Controllers built from one setup share the camera and storage but not the picture. Only info
  // calls are collected, since that is where takePicture reports a failure.
  const build = () => new ProfileCtrl({ camera, storage, logger: { info: (...p) => void logged.push(p), error: () => undefined } });
  return { camera, persistence, logger, logged, build };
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
    // A second controller starts without a picture, which shows that the first one kept it in its
    // own field and stored it nowhere.
    expect(build().picture).toBeUndefined();
  });

  // The three answers fail at different points: the capture rejects, the empty text fails the
  // pattern because it needs at least one character, and the last holds characters outside the
  // Base64 alphabet.
  it.each([
    ['a cancelled capture', (camera: FakeCamera) => camera.failWith(new Error('User cancelled photos app'))],
    ['an empty picture', (camera: FakeCamera) => camera.answerWith('')],
    ['a picture that is not Base64', (camera: FakeCamera) => camera.answerWith('"><script>')],
  ])('keeps the picture it had after %s, and logs it', async (_case, answer) => {
    const { camera, logged, build } = setUp();
    const ctrl = build();
    // A good picture comes first so that there is one to lose; it logs nothing, so the single
    // entry expected below belongs to the failed attempt.
    camera.answerWith('AAAA');
    await ctrl.takePicture();
    answer(camera);
    await ctrl.takePicture();
    expect(ctrl.picture).toBe('data:image/jpeg;base64,AAAA');
    expect(logged).toHaveLength(1);
  });

  // Amounts under ten keep one decimal and larger ones are rounded: 3,240,000 bytes is 3.24 of a
  // million and reads "3.2 MB", while 120,000,000 reads "120 MB". 850,000 stays below a million,
  // so it is shown in KB.
  it.each<[string, (persistence: MemoryPersistence) => void, string]>([
    ['used of the quota', (p) => void (p.storageUse = { usage: 3_240_000, quota: 120_000_000 }), '3.2 MB of 120 MB'],
    ['in gigabytes and kilobytes', (p) => void (p.storageUse = { usage: 850_000, quota: 1_500_000_000 }), '850 KB of 1.5 GB'],
    ['the use alone when the quota is not known', (p) => void (p.storageUse = { usage: 3_240_000 }), '3.2 MB'],
    ['"Not known" without an estimate', () => undefined, 'Not known'],
    ['"Not known" when the estimate fails', (p) => void (p.estimate = () => Promise.reject(new Error('denied'))), 'Not known'],
  ])('shows the storage in use: %s', async (_case, device, shown) => {
    // The estimate is replaced before enter runs. As enter has no catch of its own, a failing
    // estimate must already have become undefined by the time use() resolves.
    const { persistence, build } = setUp();
    device(persistence);
    const ctrl = build();
    await ctrl.enter();
    expect([ctrl.storageLabel, ctrl.storageInUse]).toEqual(['Storage in use', shown]);
  });
});
