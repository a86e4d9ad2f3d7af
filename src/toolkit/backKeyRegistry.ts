import type { BackKeyHandler, BackKeyHandlers } from './contracts';
import type { Logger } from '../platform/log/logger';

interface Registration {
  priority: number;
  order: number;
  handler: BackKeyHandler;
}

/**
 * The app's one chain of back-key handlers. A press goes to the handler of the highest priority
 * (among equals the one registered last); it may hand the press on to the next one down.
 */
export class BackKeyRegistry implements BackKeyHandlers {
  private readonly registrations: Registration[] = [];
  private registered = 0;
  private busy = false;

  constructor(private readonly logger: Logger) {}

  register(priority: number, handler: BackKeyHandler): () => void {
    const registration = { priority, order: this.registered++, handler };
    this.registrations.push(registration);
    return () => {
      const index = this.registrations.indexOf(registration);
      if (index >= 0) this.registrations.splice(index, 1);
    };
  }

  /**
   * One press of the back key. A press that comes while the previous one is still being handled
   * (an overlay still closing) is dropped, so one overlay is never closed twice.
   */
  async press(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.run(this.byPriority(), 0);
    } finally {
      this.busy = false;
    }
  }

  private byPriority(): Registration[] {
    return [...this.registrations].sort((a, b) => b.priority - a.priority || b.order - a.order);
  }

  private async run(chain: Registration[], index: number): Promise<void> {
    const registration = chain[index];
    if (!registration) return;
    let next: Promise<void> | undefined;
    try {
      await registration.handler(() => {
        next ??= this.run(chain, index + 1);
      });
    } catch (error) {
      this.logger.error('back key handler failed', error);
    }
    await next;
  }
}
