import { whenPlatformReady } from '../frame/platformReady';
import type { Logger } from '../platform/log/logger';
import type { AppEvents } from '../toolkit/events';

/** What a screen's logic may offer its layout: entry with the route's parameters, and leaving. */
export interface ScreenLogic<A extends unknown[] = []> {
  enter?(...params: A): unknown;
  leave?(): void;
}

export interface ScreenVisitDeps {
  app: { readonly platformInitialised: boolean };
  events: Pick<AppEvents, 'once'>;
  logger: Logger;
}

/**
 * One visit to a screen: its logic enters once start-up has opened the local database (at once
 * when it already has, so a reload never reads an empty database), and leaves when the page is
 * left. Logic that was left before it could enter never enters.
 */
export function visitScreen<A extends unknown[]>(logic: ScreenLogic<A>, params: A, deps: ScreenVisitDeps): { leave(): void } {
  let left = false;
  let entered = false;
  const enter = (): void => {
    if (left) return;
    entered = true;
    try {
      Promise.resolve(logic.enter?.(...params)).catch((error: unknown) => deps.logger.error('screen entry failed', error));
    } catch (error) {
      deps.logger.error('screen entry failed', error);
    }
  };
  if (deps.app.platformInitialised) enter();
  else void whenPlatformReady(deps.app, deps.events).then(enter);
  return {
    leave() {
      if (left) return;
      left = true;
      if (entered) logic.leave?.();
    },
  };
}
