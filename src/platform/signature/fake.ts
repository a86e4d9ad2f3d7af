import type { SignatureControl } from './signatureControl';

/** A signing surface that tests draw on with `sign`. */
export class FakeSignatureControl implements SignatureControl {
  clears = 0;
  private drawing: string | undefined;
  private readonly drawnHandlers: Array<() => void> = [];

  /** The customer draws: the picture `getSignature` then gives. */
  sign(picture: string): void {
    this.drawing = picture;
    for (const handler of this.drawnHandlers) handler();
  }

  /** What the surface shows. */
  get shown(): string | undefined {
    return this.drawing;
  }

  showSignature(picture: string): Promise<void> {
    this.drawing = picture;
    return Promise.resolve();
  }

  onDrawn(handler: () => void): void {
    this.drawnHandlers.push(handler);
  }

  clearSignature(): void {
    this.clears += 1;
    this.drawing = undefined;
  }

  getSignature(): string | undefined {
    return this.drawing;
  }
}
