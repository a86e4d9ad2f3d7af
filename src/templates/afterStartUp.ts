import type { AppServices } from '../services';

/**
 * Runs the screen's entry once start-up has opened the local database: a screen opened straight
 * from its address (a reload) is built before that. Gives the function that drops the wait, for
 * a screen left before start-up ended.
 */
export function afterStartUp({ app, events }: Pick<AppServices, 'app' | 'events'>, enter: () => void): () => void {
  if (app.platformInitialised) {
    enter();
    return () => undefined;
  }
  return events.once('platformInitialised', enter);
}
