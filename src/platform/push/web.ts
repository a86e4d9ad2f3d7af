import type { PushMessage, PushService } from '../devices';
import { unsupported } from '../errors';

/** Without the phone platform there is no push service, so no token and no messages. */
export class WebPush implements PushService {
  readonly supported = false;

  getToken(): Promise<string> {
    return unsupported('Push messaging');
  }

  onMessage(_handler: (message: PushMessage) => void): void {}
}
