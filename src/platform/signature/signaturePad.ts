import SignaturePad from 'signature_pad';
import type { SignatureControl } from './signatureControl';

/** The signature picture's size in pixels, whatever size the canvas is shown at. */
export const SIGNATURE_SIZE = 400;

/** A canvas signed on with the pointer, through signature_pad. */
export class SignaturePadControl implements SignatureControl {
  private readonly pad: SignaturePad;
  private readonly resized: ResizeObserver;
  /** Canvas pixels per pixel shown. */
  private scale = 1;

  constructor(private readonly canvas: HTMLCanvasElement) {
    canvas.width = SIGNATURE_SIZE;
    canvas.height = SIGNATURE_SIZE;
    this.pad = new SignaturePad(canvas, { backgroundColor: 'LightSteelBlue', penColor: 'black' });
    this.resized = new ResizeObserver(() => this.fit());
    this.resized.observe(canvas);
    this.fit();
  }

  /**
   * The pad draws at the pointer's position in the canvas as shown; on a screen narrower than the
   * picture the canvas is shown smaller, so strokes are scaled up to the picture's pixels.
   */
  private fit(): void {
    const shown = this.canvas.getBoundingClientRect().width;
    if (shown <= 0) return;
    this.scale = this.canvas.width / shown;
    this.canvas.getContext('2d')?.setTransform(this.scale, 0, 0, this.scale, 0, 0);
  }

  clearSignature(): void {
    this.pad.clear();
  }

  getSignature(): string | undefined {
    return this.pad.isEmpty() ? undefined : this.pad.toDataURL('image/png');
  }

  showSignature(picture: string): Promise<void> {
    // Drawn through the strokes' scaling, so its size is given in pixels shown: it fills the picture.
    const size = this.canvas.width / this.scale;
    return this.pad.fromDataURL(picture, { ratio: 1, width: size, height: size });
  }

  onDrawn(handler: () => void): void {
    this.pad.addEventListener('endStroke', () => handler());
  }

  /** Stops listening to the canvas. */
  destroy(): void {
    this.resized.disconnect();
    this.pad.off();
  }
}
