import type { CameraRequest } from '../devices';

export interface PictureSize {
  width: number;
  height: number;
}

/** A decoded picture, already turned the way the phone was held. */
export interface DecodedPicture<I> extends PictureSize {
  readonly image: I;
  /** Frees the decoded pixels. */
  release(): void;
}

export interface JpegCanvas<I> {
  width: number;
  height: number;
  getContext(kind: '2d'): JpegDrawing<I> | null;
  toDataURL(type: 'image/jpeg', quality: number): string;
}

export interface JpegDrawing<I> {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: I, dx: number, dy: number, dw: number, dh: number): void;
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** A limit that is not a positive number leaves that side free, as the phone's camera does. */
function limit(side: number): number {
  return Number.isFinite(side) && side > 0 ? side : Infinity;
}

/** The picture's size shrunk to fit the box with its aspect kept; a picture that fits stays as it is. */
export function fitWithin(picture: PictureSize, box: PictureSize): PictureSize {
  const scale = Math.min(1, limit(box.width) / picture.width, limit(box.height) / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/** The request's quality (0 to 100) as the canvas takes it (0 to 1). */
export function jpegQuality(request: Pick<CameraRequest, 'quality'>): number {
  return Math.min(1, Math.max(0, request.quality / 100));
}

/**
 * Redraws the picture at the request's size as a JPEG of its quality, on white, since JPEG has no
 * transparency, and gives it as the request asks: Base64 alone or the whole data URL.
 */
export function encodeJpeg<I>(picture: DecodedPicture<I>, request: CameraRequest, createCanvas: () => JpegCanvas<I>): string {
  if (!(picture.width > 0 && picture.height > 0)) throw new Error('The picture has no size');
  const size = fitWithin(picture, { width: request.targetWidth, height: request.targetHeight });
  const canvas = createCanvas();
  canvas.width = size.width;
  canvas.height = size.height;
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new Error('The picture cannot be drawn in this browser');
  drawing.fillStyle = '#fff';
  drawing.fillRect(0, 0, size.width, size.height);
  drawing.imageSmoothingQuality = 'high';
  drawing.drawImage(picture.image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', jpegQuality(request));
  // A browser that cannot write JPEG silently gives PNG instead.
  if (!dataUrl.startsWith(JPEG_DATA_URL)) throw new Error('This browser cannot make JPEG pictures');
  return request.result === 'base64' ? dataUrl.slice(JPEG_DATA_URL.length) : dataUrl;
}
