/*
 * Drives the phone's push service through a fake plugin that keeps its listeners in a map and
 * fires events on demand. The token tests let `register` trigger the answer, as the real answer
 * arrives by event and not as the result of the call. The message tests fire events by hand and
 * compare what the handler received.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushMessage } from '../devices';
import { recordingLogger } from '../log/fake';
import { NativePush } from './native';

type Listener = (event: unknown) => void;

/** The push plugin as the phone drives it: `register` answers through the 'registration' events. */
function fakePushPlugin(options: { permission?: string; onRegister?: (fire: (event: string, payload: unknown) => void) => void } = {}) {
  const listeners = new Map<string, Listener[]>();
  // An event nobody listens to is lost without an error, so a token fired before its listener was
  // added would leave the request waiting.
  const fire = (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload));
  let removed = 0;
  const plugin = {
    requestPermissions: () => Promise.resolve({ receive: options.permission ?? 'granted' }),
    register: () => {
      // The answer fires while `register` is still running, the earliest moment possible, which
      // proves that both listeners were in place before the call.
      options.onRegister?.(fire);
      return Promise.resolve();
    },
    addListener: (event: string, listener: Listener) => {
      // A new array replaces the old one on adding and removing, so a `fire` already under way
      // keeps going through the list it started with.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({
        remove: () => {
          removed += 1;
          listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener));
          return Promise.resolve();
        },
      });
    },
  };
  return { plugin: plugin as unknown as PushNotificationsPlugin, fire, removed: () => removed };
}

describe('push token', () => {
  it('registers and gives the token, then stops listening for registration', async () => {
    const fake = fakePushPlugin({ onRegister: (fire) => fire('registration', { value: 'fcm-123' }) });
    await expect(new NativePush(recordingLogger(), fake.plugin).getToken()).resolves.toBe('fcm-123');
    // One removal for the registration listener and one for the error listener.
    expect(fake.removed()).toBe(2);
  });

  // The refused permission case has no `onRegister`: going on to register would bring no event,
  // and the test would run into its time limit.
  it.each([
    ['the user refuses permission', { permission: 'denied' }, 'not permitted'],
    ['the push service refuses the registration', { onRegister: (fire: (e: string, p: unknown) => void) => fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }) }, 'SERVICE_NOT_AVAILABLE'],
  ])('rejects when %s', async (_name, options, message) => {
    await expect(new NativePush(recordingLogger(), fakePushPlugin(options).plugin).getToken()).rejects.toThrow(message);
  });

  it('rejects when the plugin throws at once', async () => {
    // Only the first method called exists, and it throws instead of returning a rejected promise.
    const plugin = { requestPermissions: () => { throw new Error('PushNotifications not implemented'); } } as unknown as PushNotificationsPlugin;
    await expect(new NativePush(recordingLogger(), plugin).getToken()).rejects.toThrow('not implemented');
  });
});

describe('push messages', () => {
  it('hands on received messages, and the tapped one with tapped set', async () => {
    const fake = fakePushPlugin();
    const messages: PushMessage[] = [];
    new NativePush(recordingLogger(), fake.plugin).onMessage((message) => messages.push(message));
    // `onMessage` returns nothing to wait for, so one turn of the event loop lets pending promise
    // steps finish before events are fired.
    await new Promise((resolve) => setImmediate(resolve));
    fake.fire('pushNotificationReceived', { id: '1', data: { ticket: '42' } });
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { ticket: '43' } } });
    // Data that is not a record must reach the handler as an empty record, so handlers can read
    // keys without checking.
    fake.fire('pushNotificationReceived', { id: '3', data: 'not a record' });
    expect(messages).toEqual([
      { data: { ticket: '42' }, tapped: false },
      { data: { ticket: '43' }, tapped: true },
      { data: {}, tapped: false },
    ]);
  });
});
