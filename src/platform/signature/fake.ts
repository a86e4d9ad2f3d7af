import type { SignatureControl } from './signatureControl';

/** A signing surface that tests draw on with `sign`. */
export class FakeSignatureControl implements SignatureControl {
  clears = 0;
  private drawing: string | undefined;

  /** The customer draws: the picture `getSignature` then gives. */
  sign(picture: string): void {
    this.drawing = picture;
  }

  clearSignature(): void {
    this.clears += 1;
    this.drawing = undefined;
  }

  getSignature(): string | undefined {
    return this.drawing;
  }
}
