import type { AppEvents } from '../toolkit/events';

/**
 * Settles once start-up has opened the local database and announced "platformInitialised"; at
 * once when it already has.
 */
export function whenPlatformReady(app: { readonly platformInitialised: boolean }, events: Pick<AppEvents, 'once'>): Promise<void> {
  if (app.platformInitialised) return Promise.resolve();
  return new Promise((resolve) => events.once('platformInitialised', () => resolve()));
}
