import type { CameraRequest, CameraService } from '../devices';
import { asError, UnreadablePictureError, unsupported } from '../errors';
import { choosePicture, type PictureChoice } from './webFileInput';
import { encodeJpeg, type DecodedPicture, type JpegCanvas } from './webPicture';

/** What the browser's camera is made of: the picture picker, the decoder and the drawing canvas. */
export interface WebCameraParts {
  readonly supported: boolean;
  choose(): PictureChoice;
  decode(file: Blob): Promise<DecodedPicture<CanvasImageSource>>;
  createCanvas(): JpegCanvas<CanvasImageSource>;
}

/** Decodes with the picture's own orientation applied, so a photo taken upright comes out upright. */
async function decodeUpright(file: Blob): Promise<DecodedPicture<CanvasImageSource>> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

export function browserCameraParts(): WebCameraParts {
  return {
    supported: typeof document !== 'undefined' && typeof createImageBitmap === 'function',
    choose: () => choosePicture(),
    decode: decodeUpright,
    createCanvas: () => document.createElement('canvas'),
  };
}

/** The phone browser's own camera (a file picker on a desktop), the picture redrawn as asked. */
export class WebCamera implements CameraService {
  readonly supported: boolean;
  private choice: PictureChoice | undefined;

  constructor(private readonly parts: WebCameraParts = browserCameraParts()) {
    this.supported = parts.supported;
  }

  async getPicture(request: CameraRequest): Promise<string> {
    if (!this.supported) return unsupported('The camera');
    // A browser that never says its picker was closed must not leave an earlier request waiting for ever.
    this.choice?.abandon();
    const choice = this.parts.choose();
    this.choice = choice;
    const file = await choice.picture.finally(() => {
      if (this.choice === choice) this.choice = undefined;
    });
    if (!file) throw new Error('No picture was taken');
    const picture = await this.parts.decode(file).catch((reason: unknown) => {
      throw new UnreadablePictureError(asError(reason, 'The picture could not be read').message);
    });
    try {
      return encodeJpeg(picture, request, () => this.parts.createCanvas());
    } catch (reason) {
      throw new UnreadablePictureError(asError(reason, 'The picture could not be drawn').message);
    } finally {
      picture.release();
    }
  }

  /** A page's file picker answers to the page that opened it, or to nobody: nothing comes back later. */
  onRestoredPicture(): void {}
}
