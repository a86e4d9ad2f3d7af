import type { PositionFix, PositionService } from '../devices';

type Answer = { fix: PositionFix } | { error: Error } | 'never';

export class FakePosition implements PositionService {
  /** The options of every request, in order. */
  readonly requests: Array<{ timeout: number; enableHighAccuracy: boolean }> = [];
  private answer: Answer;

  constructor(fix: PositionFix = { lat: 12.9716, lng: 77.5946 }, readonly supported = true) {
    this.answer = { fix };
  }

  answerWith(fix: PositionFix): void {
    this.answer = { fix };
  }

  failWith(error: Error): void {
    this.answer = { error };
  }

  /** Requests from now on wait for ever, as a phone without a fix does. */
  neverAnswer(): void {
    this.answer = 'never';
  }

  getCurrentPosition(options: { timeout: number; enableHighAccuracy: boolean }): Promise<PositionFix> {
    this.requests.push({ ...options });
    const { answer } = this;
    if (answer === 'never') return new Promise<PositionFix>(() => {});
    return 'fix' in answer ? Promise.resolve({ ...answer.fix }) : Promise.reject(answer.error);
  }
}
