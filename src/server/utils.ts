import type { PositionService } from '../platform/devices';
import { asError } from '../platform/errors';
import type { KeyValueStore } from '../platform/kv/keyValueStore';
import { KV_KEYS } from '../platform/kv/keys';
import type { Logger } from '../platform/log/logger';
import type { LoadingOverlay } from '../toolkit/contracts';
import { deepFind } from './deepFind';
import { isAllowedImageUrl } from './urlAllowList';

/** The last position fix: degrees, and the device time (ms since epoch) at which it arrived. */
export interface PositionFix {
  lat: number;
  lng: number;
  timeStamp: number;
}

export interface UtilsDeps {
  loader: LoadingOverlay;
  position: PositionService;
  kv: KeyValueStore;
  logger?: Logger;
  now?: () => number;
}

/** How long the platform may take for a position fix; high accuracy stays off to save time and power. */
export const POSITION_REQUEST = { timeout: 10000, enableHighAccuracy: false } as const;

/** The loading overlay, the device's position, the dotted-path lookup and the stored disclaimer. */
export class Utils {
  private lastFix: PositionFix | undefined;
  /** The overlay being shown, so that a hide asked for meanwhile waits for it instead of missing it. */
  private showing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: UtilsDeps) {}

  /** The overlay with the text, or with a spinner alone when there is none. */
  showLoader(text?: string): Promise<void> {
    const { loader } = this.deps;
    this.showing = this.overlay(() => (text ? loader.show(text) : loader.showSpinner()));
    return this.showing;
  }

  async hideLoader(): Promise<void> {
    await this.showing;
    await this.overlay(() => this.deps.loader.hide());
  }

  /** Asks the platform for a fix; on failure gives the platform's error and keeps the previous fix. */
  async locateMe(): Promise<PositionFix> {
    const fix = await this.deps.position.getCurrentPosition({ ...POSITION_REQUEST });
    if (!Number.isFinite(fix?.lat) || !Number.isFinite(fix?.lng)) throw new Error('The position fix holds no coordinates');
    this.lastFix = { lat: fix.lat, lng: fix.lng, timeStamp: (this.deps.now ?? Date.now)() };
    return { ...this.lastFix };
  }

  /** The last fix, or an empty record before the first one. */
  getLocation(): PositionFix | Record<string, never> {
    return this.lastFix ? { ...this.lastFix } : {};
  }

  deepFind(record: unknown, path: string): unknown {
    return deepFind(record, path);
  }

  /** The stored logo, when it is a picture a screen may show: an image data URL. */
  getLogo(): string | undefined {
    const logo = this.deps.kv.getItem(KV_KEYS.logo);
    return logo !== null && isAllowedImageUrl(logo) ? logo : undefined;
  }

  getDisclaimer(): string | undefined {
    return this.deps.kv.getItem(KV_KEYS.disclaimer) ?? undefined;
  }

  /** An overlay that fails to open or close is logged; the screen carries on. */
  private async overlay(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.deps.logger?.error('Loading overlay failed', asError(error, 'overlay error').message);
    }
  }
}
