import type { ApiRequest } from '../server/apiClient';
import type { KeyValueStore } from '../platform/kv/keyValueStore';
import { KV_KEYS } from '../platform/kv/keys';
import type { Logger } from '../platform/log/logger';
import { attempt, stopped, SUCCEEDED, type StageOutcome } from './stage';

export const DISCLAIMER_NOT_AVAILABLE = 'Disclaimer not available';

export interface DisclaimerStageDeps {
  app: { getDisclaimerUrl(): string };
  client: { send(request: ApiRequest): Promise<unknown> };
  kv: KeyValueStore;
  logger: Logger;
}

/** The disclaimer text of a reply, or undefined when the reply holds none. */
function disclaimerOf(reply: unknown): string | undefined {
  const data = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).data : undefined;
  return typeof data === 'string' ? data : undefined;
}

/**
 * Keeps the disclaimer text shown on the sign-in screen. A stored text answers at once; it is
 * fetched again in every case and replaced. Without a stored text the run cannot go on without it.
 */
export function disclaimerStage({ app, client, kv, logger }: DisclaimerStageDeps): Promise<StageOutcome> {
  const held = kv.getItem(KV_KEYS.disclaimer) !== null;
  // A full URL, so the request goes out undecorated and without credentials.
  const fetching = attempt(() => client.send({ method: 'GET', url: app.getDisclaimerUrl() }))
    .then((reply) => {
      const text = disclaimerOf(reply);
      if (text === undefined) throw new Error('the disclaimer reply holds no text in data');
      kv.setItem(KV_KEYS.disclaimer, text);
      return SUCCEEDED;
    })
    .catch((error: unknown) => {
      logger.error('boot: the disclaimer could not be fetched', error);
      return stopped(DISCLAIMER_NOT_AVAILABLE);
    });
  return held ? Promise.resolve(SUCCEEDED) : fetching;
}
