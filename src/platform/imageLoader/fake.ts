import type { ImageLoader } from '../devices';

/** An image address whose server never answers. */
export const SILENT = 'silent';

export class FakeImageLoader implements ImageLoader {
  /** Every URL asked for, in order. */
  readonly loads: string[] = [];

  /**
   * Address → the data URL it loads as, matched with or without the query (the app's picture
   * addresses carry a random parameter), or "silent" for a server that never answers: the load
   * then fails at its time-out. An address not listed fails as an unreachable image does.
   */
  constructor(readonly images: Record<string, string> = {}) {}

  loadAsPngDataUrl(url: string, timeoutMs: number): Promise<string> {
    this.loads.push(url);
    const dataUrl = this.images[url] ?? this.images[url.split('?')[0]];
    if (dataUrl === SILENT) {
      return new Promise((_resolve, reject) => setTimeout(() => reject(new Error(`The image did not arrive: ${url}`)), timeoutMs));
    }
    return dataUrl === undefined ? Promise.reject(new Error(`The image could not be loaded: ${url}`)) : Promise.resolve(dataUrl);
  }
}
