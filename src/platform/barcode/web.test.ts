/*
 * Checks the browser barcode scanner and the choice of frame reader without a real camera or page.
 * The `scanner` helper builds a WebBarcodeScanner from parts the test drives by hand: when the
 * stream arrives, what each look reads, when the user backs out and which devices are listed. The
 * tests then compare what those parts recorded, such as views opened, tracks stopped and looks
 * taken. The second group calls chooseFrameReader with a made-up detector and library.
 */
import { describe, expect, it } from 'vitest';
import { UnsupportedCapabilityError } from '../errors';
import { WebBarcodeScanner, type CameraMedia, type WebScannerParts } from './web';
import { chooseFrameReader, type BarcodeDetectorClass, type FrameReader } from './webReaders';
import type { ScanView } from './webScanView';

/** A camera whose picture comes when the test says, and a view the test backs out of. */
function scanner(options: { reads?: Array<string | null | Error>; devices?: string[]; secure?: boolean; noMedia?: boolean; refuse?: Error } = {}) {
  const stopped: string[] = [];
  const stream = { getTracks: () => [{ stop: () => void stopped.push('video') }] } as unknown as MediaStream;
  const asked: MediaStreamConstraints[] = [];
  // Does nothing until getUserMedia replaces it. scan() reaches getUserMedia before its first
  // await, so a test may call giveCamera straight after scan() without waiting.
  let giveCamera: () => void = () => undefined;
  let changed: () => void = () => undefined;
  const devices = { kinds: options.devices ?? ['audioinput', 'videoinput'] };
  const media: CameraMedia = {
    getUserMedia: (constraints) => {
      asked.push(constraints);
      if (options.refuse) return Promise.reject(options.refuse);
      return new Promise((resolve) => (giveCamera = () => resolve(stream)));
    },
    enumerateDevices: () => Promise.resolve(devices.kinds.map((kind) => ({ kind: kind as MediaDeviceKind }))),
    addEventListener: (_type, listener) => (changed = listener),
  };
  const views: Array<{ shown: MediaStream[]; closed: boolean; backOut: () => void }> = [];
  // Copied because read() shifts entries off, which would otherwise empty the caller's array. Once
  // it has run out each look gives null, so the scan goes on until the test backs out.
  const reads = [...(options.reads ?? [])];
  let looks = 0;
  const reader: FrameReader = {
    read: () => {
      looks += 1;
      const next = reads.shift() ?? null;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  const parts: WebScannerParts = {
    secure: options.secure ?? true,
    media: options.noMedia ? undefined : media,
    openView: (): ScanView => {
      const view = { shown: [] as MediaStream[], closed: false, backOut: () => undefined as void };
      views.push(view);
      return {
        frame: {} as HTMLVideoElement,
        backedOut: new Promise<void>((resolve) => (view.backOut = resolve)),
        show: (shown) => {
          view.shown.push(shown);
          return Promise.resolve();
        },
        close: () => void (view.closed = true),
      };
    },
    reader: () => Promise.resolve(reader),
    // A turn of the timers, as the browser's pause is: the test's own waits get their turn between looks.
    pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
  return {
    webScanner: new WebBarcodeScanner(parts),
    stream,
    stopped,
    asked,
    views,
    // A function, because a plain number would be fixed at the 0 it holds when the helper returns.
    looks: () => looks,
    giveCamera: () => giveCamera(),
    // The list is changed before the listener runs, since the listener asks for the devices again.
    // The answer comes through a promise, so `settled` must be awaited before reading `supported`.
    plugIn: (kinds: string[]) => {
      devices.kinds = kinds;
      changed();
    },
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued, so work that needs no
 * further timer is done by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser barcode scanner', () => {
  it('looks at the back camera until a code shows, gives it whole, then turns the camera off and closes the view', async () => {
    const s = scanner({ reads: [null, null, 'SN4711AB12CD90'] });
    const scanning = s.webScanner.scan();
    await settled();
    expect(s.views).toHaveLength(1);
    s.giveCamera();
    await expect(scanning).resolves.toBe('SN4711AB12CD90');
    expect(s.asked).toEqual([expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) })]);
    expect(s.views[0]).toMatchObject({ shown: [s.stream], closed: true });
    // Two nulls and then the code make three looks; a fourth would mean the loop ran on after a
    // reading.
    expect(s.looks()).toBe(3);
    expect(s.stopped).toEqual(['video']);
  });

  it('gives an empty text when the technician backs out while it looks, and turns the camera off', async () => {
    const s = scanner();
    const scanning = s.webScanner.scan();
    s.giveCamera();
    await settled();
    expect(s.looks()).toBeGreaterThan(0);
    s.views[0]?.backOut();
    await expect(scanning).resolves.toBe('');
    expect(s.views[0]?.closed).toBe(true);
    expect(s.stopped).toEqual(['video']);
  });

  // Backing out wins the race while getUserMedia is still pending, so scan() has already answered
  // '' when the stream arrives. The late stream must still be stopped, or the camera would stay on
  // with no view to close it.
  it('turns off a camera that comes on only after the technician backed out', async () => {
    const s = scanner();
    const scanning = s.webScanner.scan();
    s.views[0]?.backOut();
    await expect(scanning).resolves.toBe('');
    expect(s.views[0]).toMatchObject({ shown: [], closed: true });
    s.giveCamera();
    await settled();
    expect(s.stopped).toEqual(['video']);
    expect(s.looks()).toBe(0);
  });

  // The last column is the tracks stopped. A refused camera never gives a stream, so nothing is
  // stopped; a failing reader comes after the stream was opened, so its one track is.
  it.each([
    ['the camera is refused', { refuse: new DOMException('Permission denied', 'NotAllowedError') }, 'Permission denied', []],
    ['the picture cannot be read', { reads: [null, new Error('The reader broke')] }, 'The reader broke', ['video']],
  ])('fails when %s, and closes the view', async (_case, options, reason, stopped) => {
    const s = scanner(options);
    const scanning = s.webScanner.scan();
    // In the refused case this is still the empty function, because getUserMedia returned its
    // rejection before setting it.
    s.giveCamera();
    await expect(scanning).rejects.toThrow(reason);
    expect(s.views[0]?.closed).toBe(true);
    expect(s.stopped).toEqual(stopped);
  });

  it('a second tap while the view is up joins the scan under way', async () => {
    const s = scanner({ reads: ['AB12CD'] });
    const first = s.webScanner.scan();
    // Both calls share one promise, so the single reading answers both. A second run of its own
    // would open another view and find no readings left.
    const second = s.webScanner.scan();
    s.giveCamera();
    await expect(Promise.all([first, second])).resolves.toEqual(['AB12CD', 'AB12CD']);
    expect(s.views).toHaveLength(1);
  });

  it.each([
    ['a page that is not secure', { secure: false }, false],
    ['a browser without media devices', { noMedia: true }, false],
    ['a device that lists no camera', { devices: ['audioinput', 'audiooutput'] }, false],
    ['a device with a camera', {}, true],
  ])('on %s it reports supported %s', async (_case, options, supported) => {
    const s = scanner(options);
    // Until the devices are listed the scanner counts a camera as possible, so the case with only
    // audio devices turns false only after this wait.
    await settled();
    expect(s.webScanner.supported).toBe(supported);
    if (!supported) {
      await expect(s.webScanner.scan()).rejects.toBeInstanceOf(UnsupportedCapabilityError);
      // The refusal comes before any view is opened, so the user sees no flash of an empty camera
      // screen.
      expect(s.views).toEqual([]);
    }
  });

  it('is there once a camera is plugged in', async () => {
    const s = scanner({ devices: [] });
    await settled();
    expect(s.webScanner.supported).toBe(false);
    s.plugIn(['videoinput']);
    await settled();
    expect(s.webScanner.supported).toBe(true);
  });

});

describe('choosing how to read a code', () => {
  const frame = { videoWidth: 640, videoHeight: 480 } as HTMLVideoElement;
  const library: FrameReader = { read: () => Promise.resolve('from the library') };

  function detector(formats: string[]): BarcodeDetectorClass {
    // Its reading repeats the formats it was constructed with, which shows that the supported list
    // is handed on to the constructor.
    return class {
      static getSupportedFormats = () => Promise.resolve(formats);
      readonly formats: string[];
      constructor(options: { formats: string[] }) {
        this.formats = options.formats;
      }
      detect = () => Promise.resolve([{ rawValue: `detected with ${this.formats.join(',')}` }]);
    };
  }

  it.each([
    ['the browser detector where it reads some kinds', detector(['code_128', 'qr_code']), 'detected with code_128,qr_code'],
    ['the library where the detector reads no kind', detector([]), 'from the library'],
    ['the library where there is no detector', undefined, 'from the library'],
  ])('uses %s', async (_case, Detector, read) => {
    // An undefined Detector sets off the default parameter, which looks for BarcodeDetector on
    // globalThis. That case therefore counts on the test environment having none.
    const reader = await chooseFrameReader(Detector, () => Promise.resolve(library));
    await expect(reader.read(frame)).resolves.toBe(read);
  });

  it('the detector reads nothing while the camera has no picture yet', async () => {
    const reader = await chooseFrameReader(detector(['qr_code']), () => Promise.resolve(library));
    // The stub would give a text for whatever it is shown, so null proves the size check stops the
    // frame before detect().
    await expect(reader.read({ videoWidth: 0, videoHeight: 0 } as HTMLVideoElement)).resolves.toBeNull();
  });
});
