/*
 * Gets the device's push token and forwards push messages through the phone's plugin. A token
 * request goes through permission, two temporary listeners and registration, and ends with
 * whichever event comes first. Message listeners stay for good, and both ways a message can arrive
 * are brought to the same shape. Failures to add a message listener or remove a token listener go
 * to the logger, since no caller waits for them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushMessage, PushService } from '../devices';
import { asError } from '../errors';
import type { Logger } from '../log/logger';
import { callPlugin, logFailure } from '../native/pluginCall';

type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/**
 * Arrays, null and plain values become an empty record. A record is copied one level deep, so a
 * handler that sets a key does not alter the plugin's own object.
 */
function messageData(data: unknown): Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : {};
}

export class NativePush implements PushService {
  readonly supported = true;

  constructor(
    private readonly logger: Logger,
    private readonly push: PushPlugin = PushNotifications,
  ) {}

  /** Asks for permission, registers with the push service and waits for its token or its refusal. */
  async getToken(): Promise<string> {
    const permission = await callPlugin(() => this.push.requestPermissions(), 'Push permission could not be asked');
    // A missing answer counts as a refusal too.
    if (permission?.receive !== 'granted') throw new Error('Push messages are not permitted on this device');
    const handles: PluginListenerHandle[] = [];
    try {
      // The `await` matters: without it the `finally` block would run at once, while `handles` is
      // still empty, and the listeners would stay attached.
      return await new Promise<string>((resolve, reject) => {
        // The token comes as an event, so both listeners must be in place before `register` is
        // called.
        Promise.all([
          callPlugin(
            () => this.push.addListener('registration', (token) => resolve(typeof token?.value === 'string' ? token.value : '')),
            'Push registration could not be listened to',
          ),
          callPlugin(
            () => this.push.addListener('registrationError', (failure) => reject(asError(failure?.error, 'Push registration failed'))),
            'Push registration could not be listened to',
          ),
        ])
          .then((registered) => {
            // Stored before registering, so that the clean-up finds both handles however quickly
            // the answer comes.
            handles.push(...registered);
            return callPlugin(() => this.push.register(), 'Push registration failed');
          })
          .catch(reject);
      });
    } finally {
      // Removal is not awaited: the caller gets the token or the error without delay, and a failed
      // removal does not change that result.
      for (const handle of handles) this.release(handle);
    }
  }

  /** Messages that arrive while the app runs, and the one the user tapped to open it. */
  onMessage(handler: (message: PushMessage) => void): void {
    this.listen(() =>
      this.push.addListener('pushNotificationReceived', (notification) =>
        handler({ data: messageData(notification?.data), tapped: false }),
      ),
    );
    this.listen(() =>
      this.push.addListener('pushNotificationActionPerformed', (action) =>
        handler({ data: messageData(action?.notification?.data), tapped: true }),
      ),
    );
  }

  private listen(register: () => Promise<PluginListenerHandle>): void {
    // The registration runs in the background, so its rejection is caught here; otherwise it would
    // go unhandled.
    callPlugin(register, 'Push messages could not be listened to').catch(logFailure(this.logger));
  }

  private release(handle: PluginListenerHandle): void {
    callPlugin(() => handle.remove(), 'A push listener could not be removed').catch(logFailure(this.logger));
  }
}
