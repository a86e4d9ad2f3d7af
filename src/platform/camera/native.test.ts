/*
 * Checks what NativeCamera passes on when Android restores a result to a restarted app. Each case
 * registers a handler through a fake App plugin, plays one event into the captured listener and
 * compares the pictures received with those expected. The events run through the real
 * restoredPicture filter, so results that are not successful photos must leave the list empty.
 */
import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../log/fake';
import { NativeCamera } from './native';

/** The App plugin as far as the camera listens to it: the test hands it what Android restores. */
function appPlugin() {
  let listener: ((event: RestoredListenerEvent) => void) | undefined;
  const app = {
    addListener: (eventName: string, handler: (event: RestoredListenerEvent) => void) => {
      // Only a listener for this event name is kept, so registering under another name would leave
      // restore with nothing to call.
      if (eventName === 'appRestoredResult') listener = handler;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as Pick<AppPlugin, 'addListener'>;
  return { app, restore: (event: RestoredListenerEvent) => listener?.(event) };
}

/**
 * Restoring must not ask for a new photo; a call here would reject.
 */
const noCamera = { getPhoto: () => Promise.reject(new Error('not asked')) };

describe('pictures the camera hands over after a restart', () => {
  it.each<[string, RestoredListenerEvent, string[]]>([
    ['a picture as Base64', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'QUJD', format: 'jpeg' } }, ['data:image/jpeg;base64,QUJD']],
    ['a picture as a data URL', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { dataUrl: 'data:image/png;base64,QUJD' } }, ['data:image/png;base64,QUJD']],
    ['a failed request', { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled photos app' } }, []],
    ["another plugin's result", { pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: { base64String: 'QUJD' } }, []],
  ])('%s', async (_case, event, handed) => {
    const { app, restore } = appPlugin();
    const pictures: string[] = [];
    new NativeCamera(recordingLogger(), noCamera, app).onRestoredPicture((picture) => pictures.push(picture));
    // The registration gets a microtask turn before the event is played, because restore silently
    // drops an event while no listener is set.
    await Promise.resolve();
    restore(event);
    expect(pictures).toEqual(handed);
  });
});
