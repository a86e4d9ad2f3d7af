/** The drawing surface the customer signs on, as the signature step uses it. */
export interface SignatureControl {
  /** Wipes the drawing back to the background. */
  clearSignature(): void;
  /** The drawing with its background as a PNG data URL; undefined while nothing has been drawn. */
  getSignature(): string | undefined;
  /** Puts a drawing kept earlier (a PNG data URL) back on the surface, to be signed on further; settles once it shows. */
  showSignature(picture: string): Promise<void>;
  /** Calls the handler each time a stroke ends. */
  onDrawn(handler: () => void): void;
}
