import type { ImageLoader } from '../platform/devices';
import type { KeyValueStore } from '../platform/kv/keyValueStore';
import { KV_KEYS } from '../platform/kv/keys';
import type { Logger } from '../platform/log/logger';
import { REQUEST_TIMEOUTS } from '../server/requestTimeouts';
import { attempt, passedOver, SUCCEEDED, type StageOutcome } from './stage';


export interface LogoStageDeps {
  app: { getLogoUrl(): string };
  imageLoader: ImageLoader;
  kv: KeyValueStore;
  logger: Logger;
}

/**
 * Keeps the organisation's logo as a PNG data URL. A stored logo answers at once; the image is
 * loaded again in every case and replaces it. Without a stored logo a failed load is passed over.
 */
export function logoStage({ app, imageLoader, kv, logger }: LogoStageDeps): Promise<StageOutcome> {
  const held = kv.getItem(KV_KEYS.logo) !== null;
  const loading = attempt(() => imageLoader.loadAsPngDataUrl(app.getLogoUrl(), REQUEST_TIMEOUTS.standard)).then(
    (dataUrl) => {
      kv.setItem(KV_KEYS.logo, dataUrl);
      return SUCCEEDED;
    },
    (error: unknown) => {
      logger.error('boot: the logo could not be loaded', error);
      return passedOver(error);
    },
  );
  return held ? Promise.resolve(SUCCEEDED) : loading;
}
