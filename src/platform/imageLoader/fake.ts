import type { ImageLoader } from '../devices';

export class FakeImageLoader implements ImageLoader {
  /** Every URL asked for, in order. */
  readonly loads: string[] = [];

  /**
   * Address → the data URL it loads as, matched with or without the query (the app's picture
   * addresses carry a random parameter). An address not listed fails as an unreachable image does.
   */
  constructor(readonly images: Record<string, string> = {}) {}

  loadAsPngDataUrl(url: string): Promise<string> {
    this.loads.push(url);
    const dataUrl = this.images[url] ?? this.images[url.split('?')[0]];
    return dataUrl === undefined ? Promise.reject(new Error(`The image could not be loaded: ${url}`)) : Promise.resolve(dataUrl);
  }
}
