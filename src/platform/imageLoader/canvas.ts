import type { ImageLoader } from '../devices';
import { asError } from '../errors';

/** The parts of an image element the loader uses. */
export interface DrawableImage {
  crossOrigin: string | null;
  src: string;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  onload: ((event: Event) => void) | null;
  onerror: ((event: Event | string) => void) | null;
}

export interface DrawingCanvas<I> {
  width: number;
  height: number;
  getContext(kind: '2d'): { drawImage(image: I, dx: number, dy: number): void } | null;
  toDataURL(type: string): string;
}

export interface DrawingSurfaces<I extends DrawableImage> {
  createImage(): I;
  createCanvas(): DrawingCanvas<I>;
}

export function browserDrawingSurfaces(): DrawingSurfaces<HTMLImageElement> {
  return {
    createImage: () => new Image(),
    createCanvas: () => document.createElement('canvas'),
  };
}

/**
 * Loads a picture without credentials (so that a server allowing any origin lets the canvas read
 * it) and redraws it at its own size as a PNG data URL.
 */
export class CanvasImageLoader<I extends DrawableImage> implements ImageLoader {
  constructor(private readonly surfaces: DrawingSurfaces<I>) {}

  loadAsPngDataUrl(url: string, timeoutMs: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const image = this.surfaces.createImage();
      const settle = () => {
        clearTimeout(timer);
        image.onload = null;
        image.onerror = null;
      };
      // A server that never answers would otherwise hold the image for as long as the browser waits.
      const timer = setTimeout(() => {
        settle();
        image.src = '';
        reject(new Error(`The image did not arrive within ${String(timeoutMs / 1000)} s: ${url}`));
      }, timeoutMs);
      image.crossOrigin = 'anonymous';
      image.onload = () => {
        settle();
        try {
          resolve(this.draw(image));
        } catch (error) {
          reject(asError(error, `The image could not be drawn: ${url}`));
        }
      };
      image.onerror = () => {
        settle();
        reject(new Error(`The image could not be loaded: ${url}`));
      };
      image.src = url;
    });
  }

  private draw(image: I): string {
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('The image has no size');
    const canvas = this.surfaces.createCanvas();
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The canvas cannot draw');
    context.drawImage(image, 0, 0);
    return canvas.toDataURL('image/png');
  }
}
