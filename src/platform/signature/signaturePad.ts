import SignaturePad from 'signature_pad';
import type { SignatureControl } from './signatureControl';

/** The signature picture's size in pixels, whatever size the canvas is shown at. */
export const SIGNATURE_SIZE = 400;

/** A canvas signed on with the pointer, through signature_pad. */
export class SignaturePadControl implements SignatureControl {
  private readonly pad: SignaturePad;
  private readonly resized: ResizeObserver;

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
    const scale = this.canvas.width / shown;
    this.canvas.getContext('2d')?.setTransform(scale, 0, 0, scale, 0, 0);
  }

  clearSignature(): void {
    this.pad.clear();
  }

  getSignature(): string | undefined {
    return this.pad.isEmpty() ? undefined : this.pad.toDataURL('image/png');
  }

  /** Stops listening to the canvas. */
  destroy(): void {
    this.resized.disconnect();
    this.pad.off();
  }
}
