/** What "incrementLoaderStatus" carries after each boot stage that succeeded. */
export interface LoaderStatus {
  current: number;
  total: number;
}

/** Every application-wide event, by name, with the arguments it carries. */
export interface AppEventMap {
  /** The local database is open and the notification list started. */
  platformInitialised: [];
  /** The server answered 401 or 403: the session is gone. */
  sessionRemoved: [];
  /**
   * The user has been told that the session ended and is taken to the sign-in screen: a screen
   * that would open another one when its work ends stands down.
   */
  sessionEnded: [];
  incrementLoaderStatus: [status: LoaderStatus];
  /** The device's time zone differs from the server's. */
  zoneError: [];
  /** The device's clock differs from the server's by more than the allowed window. */
  timeError: [];
  /** A push message arrived. */
  FCM_TOKEN: [];
}

export type AppEventName = keyof AppEventMap;

export type AppEventHandler<K extends AppEventName> = (...args: AppEventMap[K]) => void;

/** Application-wide events: services tell screens about things through these, never by calling them. */
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<unknown>>();

  /** Listens until the returned function is called. */
  on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
    const set = this.listeners(name);
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  once<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
    const off = this.on(name, (...args: AppEventMap[K]) => {
      off();
      handler(...args);
    });
    return off;
  }

  emit<K extends AppEventName>(name: K, ...args: AppEventMap[K]): void {
    for (const handler of [...this.listeners(name)]) handler(...args);
  }

  private listeners<K extends AppEventName>(name: K): Set<AppEventHandler<K>> {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    // Only `on` adds to a name's set, and only handlers of that name's arguments.
    return set as Set<AppEventHandler<K>>;
  }
}
