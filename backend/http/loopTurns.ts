import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';

/** How long requests may run one after another before the event loop comes round again. */
export const TURN_MS = 20;

/**
 * Requests take turns with the rest of the event loop. While a pass of the loop has time left a
 * request goes on at once; beyond that it waits, in arrival order, for a later pass, so that a
 * burst of hundreds of requests never holds back timers, new connections or finished password
 * checks for longer than a turn. The work done is the same; it is only cut into turns.
 */
export class LoopTurns {
  private turnStarted = 0;
  private turnOpen = false;
  private resumeScheduled = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly turnMs = TURN_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Calls `go` now when this pass of the loop has time left and nothing waits, else in a later pass. */
  take(go: () => void): void {
    if (this.waiting.length === 0 && this.timeLeft()) {
      go();
      return;
    }
    this.waiting.push(go);
    if (!this.resumeScheduled) {
      this.resumeScheduled = true;
      // The first immediate runs at the end of this pass, the second in the next one.
      setImmediate(() => setImmediate(() => this.resume()));
    }
  }

  private timeLeft(): boolean {
    if (!this.turnOpen) {
      this.turnOpen = true;
      this.turnStarted = this.clock();
      setImmediate(() => {
        this.turnOpen = false;
      });
    }
    return this.clock() - this.turnStarted < this.turnMs;
  }

  private resume(): void {
    this.resumeScheduled = false;
    const started = this.clock();
    try {
      while (this.waiting.length > 0 && this.clock() - started < this.turnMs) this.waiting.shift()!();
    } finally {
      if (this.waiting.length > 0) {
        this.resumeScheduled = true;
        // Scheduled from the end of a pass, it runs in the next one.
        setImmediate(() => this.resume());
      }
    }
  }
}

/** Every request's handler takes its turn (body read and checked, just before the route's own work). */
export function registerLoopTurns(app: FastifyInstance, turns = new LoopTurns()): void {
  app.addHook('preHandler', (_request, _reply, done) => turns.take(done));
}
