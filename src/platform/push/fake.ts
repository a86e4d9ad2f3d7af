/*
 * Stands in for the push service in tests: the token answer is set beforehand, and messages are
 * delivered by hand to the handlers registered so far. Requests are counted whether they succeed
 * or fail.
 */
import type { PushMessage, PushService } from '../devices';

export class FakePush implements PushService {
  tokenRequests = 0;
  private readonly handlers: Array<(message: PushMessage) => void> = [];
  private answer: { token: string } | { error: Error };

  constructor(token = 'device-token', readonly supported = true) {
    this.answer = { token };
  }

  answerWith(token: string): void {
    this.answer = { token };
  }

  failWith(error: Error): void {
    this.answer = { error };
  }

  getToken(): Promise<string> {
    this.tokenRequests += 1;
    return 'token' in this.answer ? Promise.resolve(this.answer.token) : Promise.reject(this.answer.error);
  }

  onMessage(handler: (message: PushMessage) => void): void {
    this.handlers.push(handler);
  }

  /** A push message arrives (tapped: the user opened the app through it). */
  deliver(data: Record<string, unknown>, tapped = false): void {
    // Handlers run synchronously in the order they were added; with none registered the message is
    // dropped.
    for (const handler of this.handlers) handler({ data, tapped });
  }
}
