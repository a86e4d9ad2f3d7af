/*
 * Exercises the browser camera without a real camera, decoder or canvas. The first group gives
 * WebCamera fake parts but keeps the real encodeJpeg, so a request runs from the chosen file
 * through decoding and scaling to the returned string, while shared records note what was drawn,
 * encoded and released. The second group runs choosePicture on a fake file input and settles it by
 * dispatching the events a browser would send.
 */
import { describe, expect, it } from 'vitest';
import type { CameraRequest } from '../devices';
import { UnreadablePictureError, UnsupportedCapabilityError } from '../errors';
import { WebCamera, type WebCameraParts } from './web';
import { choosePicture, type FileInput } from './webFileInput';
import type { DecodedPicture, JpegCanvas } from './webPicture';

/** The job photos' request: a JPEG of quality 75 within 400 x 400, upright, as Base64. */
const REQUEST: CameraRequest = {
  quality: 75,
  allowEdit: false,
  targetWidth: 400,
  targetHeight: 400,
  saveToPhotoAlbum: false,
  correctOrientation: true,
  source: 'camera',
  encoding: 'jpeg',
  result: 'base64',
};
/**
 * The part before the comma is exactly the prefix encodeJpeg checks for and cuts off, so a Base64
 * request for this picture yields '/9j/4AAQ'.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

/** A canvas that keeps what was drawn on it and gives back the data URL it is told to. */
function testCanvas(dataUrl = JPEG) {
  // The canvas writes into this object, which lets a test read sizes, drawing steps and encoding
  // arguments after getPicture has finished.
  const record = { width: 0, height: 0, painted: [] as unknown[][], encodedAs: [] as unknown[] };
  const canvas: JpegCanvas<CanvasImageSource> = {
    set width(value: number) {
      record.width = value;
    },
    get width() {
      return record.width;
    },
    set height(value: number) {
      record.height = value;
    },
    get height() {
      return record.height;
    },
    // The starting values differ from what encodeJpeg sets, so a missing assignment shows up in
    // the record.
    getContext: () => ({
      fillStyle: '',
      imageSmoothingQuality: 'low',
      // The style is read from the context at the moment of the call, so setting it after the fill
      // would be recorded as ''. This needs a method with its own `this`, not an arrow function.
      fillRect(...area: number[]) {
        record.painted.push(['fill', this.fillStyle, ...area]);
      },
      drawImage(image: CanvasImageSource, ...area: number[]) {
        record.painted.push(['draw', image, this.imageSmoothingQuality, ...area]);
      },
    }),
    // The answer is fixed whatever type is asked for, which is how a case can imitate a browser
    // that returns PNG for a JPEG request.
    toDataURL: (...encoding: unknown[]) => {
      record.encodedAs = encoding;
      return dataUrl;
    },
  };
  return { canvas, record };
}

/**
 * Builds a WebCamera for one scenario: a size is what the decoder reports, 'cancelled' makes the
 * picker settle with null, and 'unreadable' gives a file whose decoding rejects.
 */
function camera(picture: { width: number; height: number } | 'cancelled' | 'unreadable', dataUrl?: string) {
  const image = { picture: 'decoded' } as unknown as ImageBitmap;
  const file = new Blob(['photo'], { type: 'image/jpeg' });
  const { canvas, record } = testCanvas(dataUrl);
  const seen = { decoded: [] as Blob[], released: 0, chosen: 0 };
  const parts: WebCameraParts = {
    supported: true,
    choose: () => {
      seen.chosen += 1;
      return { picture: Promise.resolve(picture === 'cancelled' ? null : file), abandon: () => undefined };
    },
    decode: (chosen): Promise<DecodedPicture<CanvasImageSource>> => {
      seen.decoded.push(chosen);
      if (typeof picture === 'string') return Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'));
      return Promise.resolve({ image, ...picture, release: () => void (seen.released += 1) });
    },
    createCanvas: () => canvas,
  };
  return { webCamera: new WebCamera(parts), record, seen, image, file };
}

describe('the browser camera', () => {
  // With the 400 x 400 box, 4000x3000 scales by min(1, 0.1, 0.133) = 0.1 to 400x300, and 300x500
  // by min(1, 1.33, 0.8) = 0.8 to 240x400. For 120x80 both ratios exceed 1, so the cap at 1
  // prevents enlarging.
  it.each([
    ['a large landscape photo shrinks to 400 wide', 4000, 3000, 400, 300],
    ['a tall photo shrinks to 400 high', 300, 500, 240, 400],
    ['a photo of the box size stays', 400, 400, 400, 400],
    ['a small photo stays small', 120, 80, 120, 80],
  ])('%s: %ix%i becomes %ix%i, drawn on white as a JPEG of quality 0.75', async (_case, width, height, outWidth, outHeight) => {
    const { webCamera, record, seen, image } = camera({ width, height });
    await expect(webCamera.getPicture(REQUEST)).resolves.toBe('/9j/4AAQ');
    expect(record).toMatchObject({ width: outWidth, height: outHeight, encodedAs: ['image/jpeg', 0.75] });
    // The order matters: the white fill has to come before the picture, or it would cover it.
    expect(record.painted).toEqual([
      ['fill', '#fff', 0, 0, outWidth, outHeight],
      ['draw', image, 'high', 0, 0, outWidth, outHeight],
    ]);
    // The decoded pixels are freed exactly once per request, after drawing.
    expect(seen.released).toBe(1);
  });

  it('gives the whole data URL when asked for one', async () => {
    const { webCamera } = camera({ width: 10, height: 10 });
    await expect(webCamera.getPicture({ ...REQUEST, result: 'dataUrl' })).resolves.toBe(JPEG);
  });

  it('reports a closed camera as no picture taken, and draws nothing', async () => {
    const { webCamera, record, seen } = camera('cancelled');
    await expect(webCamera.getPicture(REQUEST)).rejects.toThrow('No picture was taken');
    // A null file ends the request before the decoder is reached.
    expect(seen.decoded).toEqual([]);
    expect(record.painted).toEqual([]);
  });

  // The rows fail at three different points: the decoder rejects, encodeJpeg refuses a 0 x 0
  // picture, and the PNG prefix fails the check on the finished data URL. WebCamera wraps all
  // three in the same error class and keeps the message.
  it.each([
    ['a file that is not a picture', camera('unreadable'), 'could not be decoded'],
    ['a picture without a size', camera({ width: 0, height: 0 }), 'no size'],
    ['a browser that writes PNG in place of JPEG', camera({ width: 10, height: 10 }, 'data:image/png;base64,iVBOR'), 'cannot make JPEG'],
  ])('fails with a readable reason on %s, as a picture that cannot be read', async (_case, { webCamera }, reason) => {
    // One request is kept and checked twice, so message and class belong to the same failure.
    const failure = webCamera.getPicture(REQUEST);
    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.toBeInstanceOf(UnreadablePictureError);
  });

  it('a new request closes an earlier one still waiting as cancelled', async () => {
    const choices: Array<(file: Blob | null) => void> = [];
    const { canvas } = testCanvas();
    const webCamera = new WebCamera({
      supported: true,
      choose: () => {
        // The promise executor runs at once, so settle is already the real resolver when it is
        // pushed below.
        let settle: (file: Blob | null) => void = () => undefined;
        const picture = new Promise<Blob | null>((resolve) => (settle = resolve));
        choices.push(settle);
        return { picture, abandon: () => settle(null) };
      },
      decode: () => Promise.resolve({ image: {} as ImageBitmap, width: 800, height: 600, release: () => undefined }),
      createCanvas: () => canvas,
    });
    const first = webCamera.getPicture(REQUEST);
    // The first call has run synchronously up to its wait for the file and stored its choice, so
    // this call finds that choice and abandons it, settling it with null.
    const second = webCamera.getPicture(REQUEST);
    await expect(first).rejects.toThrow('No picture was taken');
    // Index 1 is the second request's picker. It still settles normally, because the first
    // request's cleanup clears the stored choice only if it is its own.
    choices[1]?.(new Blob(['photo']));
    await expect(second).resolves.toBe('/9j/4AAQ');
  });

  it('is not there where the browser cannot decode pictures', async () => {
    const { canvas } = testCanvas();
    // The picker and decoder fail with a plain Error, so the class check below passes only if the
    // request is refused before either is used.
    const webCamera = new WebCamera({ supported: false, choose: () => { throw new Error('not asked'); }, decode: () => Promise.reject(new Error('not asked')), createCanvas: () => canvas });
    expect(webCamera.supported).toBe(false);
    await expect(webCamera.getPicture(REQUEST)).rejects.toBeInstanceOf(UnsupportedCapabilityError);
  });
});

describe('choosing a picture', () => {
  // Extending EventTarget lets dispatchEvent run the listeners choosePicture added, synchronously;
  // click only counts and opens nothing.
  class TestInput extends EventTarget implements FileInput {
    type = '';
    accept = '';
    hidden: boolean | string = false;
    files: Blob[] | null = null;
    readonly attributes = new Map<string, string>();
    clicks = 0;
    removed = false;

    setAttribute(name: string, value: string): void {
      this.attributes.set(name, value);
    }

    click(): void {
      this.clicks += 1;
    }

    remove(): void {
      this.removed = true;
    }
  }

  it('opens the back camera for pictures through a hidden file input and settles with the file taken', async () => {
    const input = new TestInput();
    const choice = choosePicture(() => input);
    // The input is clicked once during the call itself and stays in place until the choice
    // settles.
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', hidden: true, clicks: 1, removed: false });
    expect(input.attributes.get('capture')).toBe('environment');
    const photo = new Blob(['photo'], { type: 'image/jpeg' });
    // The files must be set before the event, since the change listener reads the first one when
    // it fires.
    input.files = [photo];
    input.dispatchEvent(new Event('change'));
    await expect(choice.picture).resolves.toBe(photo);
    expect(input.removed).toBe(true);
  });

  // The second row sends 'change' while files is still null, so the missing first file becomes
  // null, the same result as 'cancel'.
  it.each([
    ['the camera or picker is closed', (input: TestInput) => input.dispatchEvent(new Event('cancel'))],
    ['the choice is emptied', (input: TestInput) => input.dispatchEvent(new Event('change'))],
  ])('settles with no file when %s, and drops the input', async (_case, act) => {
    const input = new TestInput();
    const choice = choosePicture(() => input);
    act(input);
    await expect(choice.picture).resolves.toBeNull();
    expect(input.removed).toBe(true);
  });
});
