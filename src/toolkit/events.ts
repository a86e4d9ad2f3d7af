/** Application-wide events: services tell screens about things through these, never by calling them. */
export type AppEventName =
  | 'platformInitialised'
  | 'sessionRemoved'
  | 'incrementLoaderStatus'
  | 'zoneError'
  | 'timeError'
  | 'FCM_TOKEN';

export type AppEventHandler = (...args: unknown[]) => void;

export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<AppEventHandler>>();

  /** Listens until the returned function is called. */
  on(name: AppEventName, handler: AppEventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  once(name: AppEventName, handler: AppEventHandler): () => void {
    const off = this.on(name, (...args) => {
      off();
      handler(...args);
    });
    return off;
  }

  emit(name: AppEventName, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(...args);
  }
}
