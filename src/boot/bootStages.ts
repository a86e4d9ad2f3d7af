/*
 * Builds the ordered list of stages that Boot runs one by one. The first three decide their own
 * outcome and may stop the run with a reason; the later ones hand over a plain promise, which the
 * required or optional wrapper turns into an outcome. Array order is run order, and its length is
 * the total shown on the overlay.
 */
import type { ImageLoader } from '../platform/devices';
import type { KeyValueStore } from '../platform/kv/keyValueStore';
import type { Logger } from '../platform/log/logger';
import type { ApiRequest } from '../server/apiClient';
import { disclaimerStage } from './disclaimerStage';
import { logoStage } from './logoStage';
import { decided, optional, required, stopped, SUCCEEDED, type BootStage } from './stage';

/**
 * Stop reason for a plain false from isLoggedIn(); a text answer becomes the reason itself.
 */
export const NOT_SIGNED_IN = 'Not signed in';

export interface BootAccount {
  /** True when a profile is stored; false, or a text beginning "error !" for an unreadable one. */
  isLoggedIn(): Promise<boolean | string>;
  loadConfig(): Promise<unknown>;
}

/** A catalogue store; the boot refreshes it without forcing. */
export interface BootCatalogue {
  init(force: boolean): Promise<void>;
}

export interface BootCatalogues {
  assetTypes: BootCatalogue;
  assetModels: BootCatalogue;
  spareParts: BootCatalogue;
  defectCodes: BootCatalogue;
}

export interface BootStageDeps {
  app: { getLogoUrl(): string; getDisclaimerUrl(): string };
  account: BootAccount;
  imageLoader: ImageLoader;
  client: { send(request: ApiRequest): Promise<unknown> };
  kv: KeyValueStore;
  catalogues: BootCatalogues;
  tickets: { init(): Promise<unknown> };
  logger: Logger;
}

/** The nine stages of a boot run, in the order they run. */
export function bootStages(deps: BootStageDeps): BootStage[] {
  const { account, catalogues, tickets } = deps;
  return [
    decided('logo', () => logoStage(deps)),
    decided('disclaimer', () => disclaimerStage(deps)),
    decided('signed-in check', async () => {
      // Compared strictly with true, because an "error !" text is truthy and would otherwise count
      // as signed in.
      const answer = await account.isLoggedIn();
      if (answer === true) return SUCCEEDED;
      return stopped(typeof answer === 'string' ? answer : NOT_SIGNED_IN);
    }),
    required('settings', () => account.loadConfig()),
    optional('product types', () => catalogues.assetTypes.init(false)),
    optional('models', () => catalogues.assetModels.init(false)),
    optional('spare parts', () => catalogues.spareParts.init(false)),
    optional('defect codes', () => catalogues.defectCodes.init(false)),
    optional('tickets', () => tickets.init()),
  ];
}
