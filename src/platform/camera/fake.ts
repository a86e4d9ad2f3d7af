import type { CameraRequest, CameraService } from '../devices';

export class FakeCamera implements CameraService {
  /** Every request, in order. */
  readonly requests: CameraRequest[] = [];
  private answer: { picture: string } | { error: Error } = { picture: 'AAAA' };

  constructor(readonly supported = true) {}

  /** The picture each request gives, as asked for (Base64 alone or a data URL). */
  answerWith(picture: string): void {
    this.answer = { picture };
  }

  failWith(error: Error): void {
    this.answer = { error };
  }

  private readonly restoredHandlers: Array<(picture: string) => void> = [];

  /** The app restarted after the phone ended it while the camera was open: the camera hands over its picture. */
  restore(picture: string): void {
    for (const handler of this.restoredHandlers) handler(picture);
  }

  onRestoredPicture(handler: (picture: string) => void): void {
    this.restoredHandlers.push(handler);
  }

  getPicture(request: CameraRequest): Promise<string> {
    this.requests.push({ ...request });
    return 'picture' in this.answer ? Promise.resolve(this.answer.picture) : Promise.reject(this.answer.error);
  }
}
