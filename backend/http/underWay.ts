import type { FastifyRequest } from 'fastify';

/** Longer than any upload may take to arrive; a request not seen ending by then no longer counts. */
const STALE_AFTER_MS = 10 * 60_000;

interface Started {
  key: string;
  at: number;
}

/**
 * Requests still arriving, per key (a user), so that uploads sent side by side are counted before
 * any of them is stored. A request counts from `start` until `end` (its reply sent, or the client
 * gone) or, should neither be seen, until it is stale.
 */
export class RequestsUnderWay {
  private readonly started = new Map<FastifyRequest, Started>();

  constructor(private readonly now: () => Date) {}

  count(key: string): number {
    const staleBefore = this.now().getTime() - STALE_AFTER_MS;
    let count = 0;
    for (const [request, started] of this.started) {
      if (started.at < staleBefore) this.started.delete(request);
      else if (started.key === key) count += 1;
    }
    return count;
  }

  start(request: FastifyRequest, key: string): void {
    this.started.set(request, { key, at: this.now().getTime() });
  }

  end(request: FastifyRequest): void {
    this.started.delete(request);
  }
}
